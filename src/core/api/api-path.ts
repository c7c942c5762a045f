// The path table is shared with the shell and the sandbox; the page's code names it from here.
export { ApiPath, type ApiPathKey, type ApiPathText } from '../../../shared/api/paths';
