/*
 * Builds two seeded in-memory stores, binds them to the storage tokens, and returns them with the
 * hydrated StorageProvider so a test can inspect both sides.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PLAIN_STORE, SECURE_STORE } from '../providers/device/storage-backends';
import { StorageProvider } from '../providers/device/storage-provider';
import { MemoryStore } from './memory-store';

/** Configures TestBed with StorageProvider over in-memory platform stores (plus `providers`) and hydrates it. */
export async function provideTestStorage(
  plain: Record<string, string> = {},
  secure: Record<string, string> = {},
  providers: (Provider | EnvironmentProviders)[] = [],
): Promise<{ storage: StorageProvider; plain: MemoryStore; secure: MemoryStore }> {
  const plainStore = new MemoryStore(plain);
  const secureStore = new MemoryStore(secure);
  // `providers` comes last because Angular lets the last provider of a token win. The inject below
  // fixes the test module, so later providers cannot be added through configureTestingModule.
  TestBed.configureTestingModule({
    providers: [
      { provide: PLAIN_STORE, useValue: plainStore },
      { provide: SECURE_STORE, useValue: secureStore },
      ...providers,
    ],
  });
  const storage = TestBed.inject(StorageProvider);
  await storage.hydrate();
  return { storage, plain: plainStore, secure: secureStore };
}
