/** What a media file of a post is. */
export type MediaType = 'image' | 'video';

/** One media file of a post. */
export interface Media {
  /** The file name taken from the media address ("name_1.jpg"): the saved file's name and the key of duplicates. */
  readonly fileName: string;
  /** The address of the file: the image's for an image, the video's for a video. */
  readonly url: string;
  readonly type: MediaType;
  /** A still picture of the item: the image itself, or for a video the picture found just before it in the page. */
  readonly previewUrl: string;
}
