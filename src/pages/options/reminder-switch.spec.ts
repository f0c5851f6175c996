import { TestBed } from '@angular/core/testing';
import { DueDateReminders } from '../../providers/api/due-date-reminders';
import { ReminderSwitch } from './reminder-switch';

function setUp(options: { phone?: boolean; on?: boolean; grant?: boolean } = {}) {
  const reminders = {
    available: () => options.phone ?? true,
    isOn: vi.fn(async () => options.on ?? false),
    switchOn: vi.fn(async () => options.grant ?? true),
    switchOff: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({ providers: [{ provide: DueDateReminders, useValue: reminders }] });
  const fixture = TestBed.createComponent(ReminderSwitch);
  return {
    fixture,
    switcher: fixture.componentInstance,
    reminders,
    element: fixture.nativeElement as HTMLElement,
  };
}

describe('ReminderSwitch', () => {
  it('is not there in a browser', async () => {
    const { fixture, element, reminders } = setUp({ phone: false });
    await fixture.whenStable();
    expect(element.querySelector('ion-toggle')).toBeNull();
    expect(reminders.isOn).not.toHaveBeenCalled();
  });

  it('shows the stored state on a phone', async () => {
    const { fixture, element } = setUp({ on: true });
    await fixture.whenStable();
    expect(element.querySelector('ion-toggle')?.textContent?.trim()).toBe('Lembrar vencimentos');
    expect(fixture.componentInstance.on()).toBe(true);
  });

  it('a refused permission turns it back off with one line saying why', async () => {
    const { fixture, switcher, element } = setUp({ grant: false });
    await fixture.whenStable();
    // A tap moves the element itself before the change event arrives.
    const toggle = element.querySelector('ion-toggle') as HTMLIonToggleElement;
    toggle.checked = true;
    await switcher.changed(true);
    await fixture.whenStable();
    expect(switcher.on()).toBe(false);
    expect(toggle.checked).toBe(false);
    expect(element.querySelector('.refused')?.textContent?.trim()).toBe(
      'Sem permissão para notificações: libere-as nos ajustes do celular para receber os lembretes.',
    );
  });

  it('on, then off: the reminders follow and the explanation goes', async () => {
    const { fixture, switcher, element, reminders } = setUp();
    await fixture.whenStable();
    await switcher.changed(true);
    expect(switcher.on()).toBe(true);
    await switcher.changed(false);
    await fixture.whenStable();
    expect(reminders.switchOn).toHaveBeenCalledTimes(1);
    expect(reminders.switchOff).toHaveBeenCalledTimes(1);
    expect(switcher.on()).toBe(false);
    expect(element.querySelector('.refused')).toBeNull();
  });
});
