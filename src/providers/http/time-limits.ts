/**
 * How long each kind of request may take before it counts as unanswered (status 0, as when
 * the network is down). The web build and the phone's native HTTP stack both use these.
 */
export const TIME_LIMITS = {
  /** The provider's central API. */
  centralApi: 30_000,
  /** The app vendor's configuration service. */
  configService: 15_000,
  /** Each request of the connection diagnostic. */
  diagnostic: 10_000,
} as const;
