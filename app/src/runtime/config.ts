/** Settings fixed when the app is built (core/config.ts builds them), as the services hand them on. */
export interface AppConfig {
  /** The API base, ending in "/api/": an endpoint's address is this followed by its path. */
  url: string
  /** The image base, the server's root, ending in "/": put before server-relative picture paths. */
  imgUrl: string
  /** The one invitation link that every player shares and copies. */
  inviteLink: string
  share: { title: string; summary: string; picture: string }
  /**
   * Who provides the adverts (`house`: our own house adverts, drawn by the app) and the
   * placement ids of the rewarded video, the feed advert and the opening advert.
   */
  adverts: { provider: string; rewardedVideo: string; feed: string; opening: string }
  /** Shown as plain text under withdrawal details. */
  servicePhone: string
  /** The installed app's version name. */
  version: string
}
