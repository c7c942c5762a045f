export { useUpload, type UploadDeps, type UploadOptions, type UploadResult } from './use-upload';
export { pickFilters, classify, sizeProblem, SIZE_LIMITS, type PickKind } from './upload-kinds';
export { rankLines, uploadWithFailover, fetchProbe, failureText, type UploadReply } from './upload-lines';
