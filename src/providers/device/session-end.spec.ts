import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestStorage } from '../../testing/storage-testing';
import { SessionEnd, provideSubscriberData, type SubscriberData } from './session-end';

const order: string[] = [];

@Injectable({ providedIn: 'root' })
class Reminders implements SubscriberData {
  async forgetSubscriber(): Promise<void> {
    order.push('reminders');
  }
}

@Injectable({ providedIn: 'root' })
class Broken implements SubscriberData {
  forgetSubscriber(): void {
    order.push('broken');
    throw new Error('no store');
  }
}

@Injectable({ providedIn: 'root' })
class LastKnown implements SubscriberData {
  forgetSubscriber(): void {
    order.push('last known');
  }
}

describe('SessionEnd', () => {
  beforeEach(() => (order.length = 0));

  it('clears the sign-in at once and has every holder in the list forget, one failing or not', async () => {
    const { storage } = await provideTestStorage(
      {
        contracts: '[{"contrato":1}]',
        active: '0',
        serverUrl: 'http://a',
        appinfo: '{"server_url":"http://a"}',
      },
      { credentials: '{"cpfcnpj":"39053344705","senha":"x"}' },
      [
        provideSubscriberData(async () => Reminders),
        provideSubscriberData(async () => Broken),
        provideSubscriberData(async () => LastKnown),
      ],
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ended = TestBed.inject(SessionEnd).end();
    // The guard and the HTTP layer read the store right after: the sign-in is gone already.
    expect(storage.getCredentials()).toBeUndefined();
    expect(storage.getContracts()).toBeUndefined();
    await ended;
    expect(order).toEqual(['reminders', 'broken', 'last known']);
    expect(warn).toHaveBeenCalledOnce();
    // The configuration and the server address are no one's: the next sign-in starts from them.
    expect(storage.getServerUrl()).toBe('http://a');
    expect(storage.getAppInfo()).toEqual({ server_url: 'http://a' });
    warn.mockRestore();
  });

  it('with no holder listed, clears the sign-in alone', async () => {
    const { storage } = await provideTestStorage({}, { credentials: '{"cpfcnpj":"1","senha":"x"}' });
    await TestBed.inject(SessionEnd).end();
    expect(storage.getCredentials()).toBeUndefined();
  });
});
