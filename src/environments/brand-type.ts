/** The provider this build is the app of, as the screens show it; written from its brand folder. */
export interface Brand {
  /** The provider's display name: the logo's text alternative and the options screen's footer. */
  readonly providerName: string;
  /** The eight brand values ("--name" custom properties), in the order they are applied. */
  readonly values: readonly (readonly [string, string])[];
  /** The status bar colour on Android, a colour of its own. */
  readonly statusBarColor: string;
  /** The logo's box in CSS pixels at its widest, so its space is kept before it loads. */
  readonly logo: { readonly width: number; readonly height: number };
}
