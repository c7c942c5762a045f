export { pictureMap, svgUrl } from './picture-map';
export { emoticonNames, emoticonTable, emoticonUrl } from './emoticons';
export { EMOTICON_COUNT, STRICT_EMOTICON_TOKEN, emoticonPictureName, emoticonToken } from './emoticon-token';
export { avatarUrl } from './avatar';
