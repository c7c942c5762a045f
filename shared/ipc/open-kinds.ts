// Which downloaded files the shell hands to the system to open: kinds that are read, viewed or
// played, never kinds the system would run.

const DOCUMENTS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'rtf', 'csv', 'odt', 'ods', 'odp', 'wps'];
const PICTURES = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'tif', 'tiff', 'heic'];
const AUDIO = ['mp3', 'wav', 'aac', 'flac', 'ogg', 'm4a', 'amr', 'wma'];
const VIDEO = ['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv', 'webm', 'm4v', '3gp'];
const ARCHIVES = ['zip', 'rar', '7z', 'tar', 'gz', 'tgz', 'bz2', 'xz'];

export const OPENABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  ...DOCUMENTS,
  ...PICTURES,
  ...AUDIO,
  ...VIDEO,
  ...ARCHIVES,
]);

/** Kinds a system runs, or that lead it to run something: named so that a refusal says why. */
export const RUNNABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  'exe',
  'bat',
  'cmd',
  'com',
  'scr',
  'ps1',
  'psm1',
  'psd1',
  'ps1xml',
  'vbs',
  'vbe',
  'vb',
  'js',
  'jse',
  'jar',
  'lnk',
  'url',
  'pif',
  'cpl',
  'msc',
  'wsf',
  'wsh',
  'ws',
  'scf',
  'command',
  'terminal',
  'pkg',
  'mpkg',
  'app',
  'sh',
  'bash',
  'zsh',
  'csh',
  'ksh',
  'desktop',
  'appimage',
  'run',
  'msi',
  'msp',
  'mst',
  'dll',
  'hta',
  'reg',
  'inf',
  'gadget',
  'dmg',
  'asar',
  'workflow',
  'action',
  'deb',
  'rpm',
  'apk',
  'py',
  'pl',
  'rb',
  'html',
  'htm',
  'xhtml',
  'svg',
  'mht',
  'mhtml',
  'application',
  'xbap',
  'library-ms',
  'settingcontent-ms',
]);

/** The extension the operating system sees: trailing dots and blanks are dropped by Windows. */
export function effectiveExtension(name: string): string {
  const cut = name.replace(/[.\s]+$/, '');
  const dot = cut.lastIndexOf('.');
  return dot < 0 ? '' : cut.slice(dot + 1).toLowerCase();
}

export type OpenVerdict = 'openable' | 'runnable' | 'unknown';

export function openVerdict(name: string): OpenVerdict {
  const extension = effectiveExtension(name);
  if (OPENABLE_EXTENSIONS.has(extension)) return 'openable';
  return RUNNABLE_EXTENSIONS.has(extension) ? 'runnable' : 'unknown';
}
