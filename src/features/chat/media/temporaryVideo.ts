/** The name start of the temporary files that inline videos play from. */
export const TEMPORARY_VIDEO_PREFIX = 'murvel_media_';
