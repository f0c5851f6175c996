// The kit module that defines `initialize` (see ionic-setup.ts), which the kit ships without types.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: unknown;
}
