import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionControl, oneAtATime } from './one-at-a-time';

class Screen {
  runs = 0;
  release: () => void = () => undefined;

  @oneAtATime
  async act(): Promise<void> {
    this.runs++;
    await new Promise<void>((resolve) => (this.release = resolve));
  }
}

describe('oneAtATime', () => {
  it('ignores calls while the action runs, and runs again once it has ended', async () => {
    const screen = new Screen();
    const first = screen.act();
    await screen.act();
    expect(screen.runs).toBe(1);
    screen.release();
    await first;
    void screen.act();
    expect(screen.runs).toBe(2);
  });

  it('keeps each object to itself, and frees the action after a failure', async () => {
    const [a, b] = [new Screen(), new Screen()];
    void a.act();
    void b.act();
    expect([a.runs, b.runs]).toEqual([1, 1]);

    class Failing {
      calls = 0;
      @oneAtATime
      async act(): Promise<void> {
        this.calls++;
        throw new Error('x');
      }
    }
    const failing = new Failing();
    await expect(failing.act()).rejects.toThrow('x');
    await expect(failing.act()).rejects.toThrow('x');
    expect(failing.calls).toBe(2);
  });
});

describe('ActionControl', () => {
  @Component({
    imports: [ActionControl],
    template: `
      <button type="button" class="slow" [appAction]="() => slow()">slow</button>
      <button type="button" class="quick" [appAction]="() => quick()">quick</button>
    `,
  })
  class Host {
    runs: string[] = [];
    release: () => void = () => undefined;
    slow(): Promise<void> {
      this.runs.push('slow');
      return new Promise<void>((resolve) => (this.release = resolve));
    }
    quick(): void {
      this.runs.push('quick');
    }
  }

  function setUp() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    /** Taps the control; false when the tap's default (following an address, say) was prevented. */
    const tap = (name: string) =>
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLButtonElement>(`.${name}`)!
        .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return { host: fixture.componentInstance, tap };
  }

  it('ignores taps on a control while its action runs, and takes them again once it has ended', async () => {
    const { host, tap } = setUp();
    expect(tap('slow')).toBe(true);
    expect(tap('slow'), 'an ignored tap does nothing, not even its default').toBe(false);
    expect(host.runs).toEqual(['slow']);
    host.release();
    await Promise.resolve();
    await Promise.resolve();
    tap('slow');
    expect(host.runs).toEqual(['slow', 'slow']);
  });

  it('keeps each control to itself, and a quick action is taken at every tap', async () => {
    const { host, tap } = setUp();
    tap('slow');
    tap('quick');
    await Promise.resolve();
    await Promise.resolve();
    tap('quick');
    expect(host.runs).toEqual(['slow', 'quick', 'quick']);
  });
});
