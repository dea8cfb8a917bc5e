// Hands a finished file to the platform's file saver (a download on the web, the share sheet on a phone).
export { saveFile } from '../../device/files';
