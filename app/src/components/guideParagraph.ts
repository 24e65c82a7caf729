/** A paragraph of a fixed guide page and the picture (server-relative) that goes with it. */
export interface GuideParagraph {
  text: string
  picture: string
}
