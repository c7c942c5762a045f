export { fitSize, getImageSize, makeThumbnail, reencodeAsJpeg, type PictureSize } from './picture-encoding';
export { videoCover, type VideoFacts } from './video-cover';
export { blobToFile, dataUrlToFile, ensureLocalFile, type LocalFile } from './page-files';
export { fileIconUrl, formatDuration, formatFileSize } from './file-labels';
export { useImageSource } from './image-source';
export { warmPicture } from './picture-warm';
