import { oneAtATime } from './one-at-a-time';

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
