import { Injectable } from '@angular/core';
import type { SubscriberData } from '../providers/device/session-end';

/**
 * Tabs whose top screen was left by its back control for another tab (the invoice detail opened
 * by the home screen's "2º VIA" goes back to Início). The tab bar then opens such a tab at its
 * root instead of showing the left screen again.
 */
@Injectable({ providedIn: 'root' })
export class LeftTabStacks implements SubscriberData {
  private readonly left = new Set<string>();

  mark(tab: string): void {
    this.left.add(tab);
  }

  /** The screen is on top again: the tab shows it as usual. */
  clear(tab: string): void {
    this.left.delete(tab);
  }

  forgetSubscriber(): void {
    this.left.clear();
  }

  /** Whether `tab` was left so, forgetting it. */
  take(tab: string): boolean {
    return this.left.delete(tab);
  }
}
