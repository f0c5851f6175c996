import { initialize } from '@ionic/core/components';
import { i as initializeKit } from '@ionic/core/components/p-DF5FRPZh.js';

describe('setUpIonic', () => {
  // The set-up imports the kit's `initialize` from the module that defines it, by that module's
  // name in this version of the kit: a kit update that renames or moves it must fail here.
  it('calls the very initialize the kit exports', () => {
    expect(initializeKit).toBe(initialize);
  });
});
