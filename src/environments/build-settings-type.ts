/** Values fixed when the app is built; nothing changes them at run time. */
export interface BuildSettings {
  /** Delivered build: the framework runs without its development checks. */
  readonly production: boolean;
  /** Base address of the configuration service, without a trailing "/". */
  readonly configServiceUrl: string;
  /** Identifies the app at the configuration service; leaves the app only as Base64. */
  readonly appKey: string;
  /** The password every sign-in sends, the same for every subscriber. */
  readonly appLoginPassword: string;
  /** Address of the speed-test page. */
  readonly speedTestUrl: string;
}
