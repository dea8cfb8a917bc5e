// The line under the live values that says where the recording's fixes are.
import type { UploadState } from './uploader';

const fixes = (n: number) => (n === 1 ? '1 fix' : `${n.toLocaleString()} fixes`);

export function uploadStateText(state: UploadState, now: number): string {
  switch (state.kind) {
    case 'idle':
      return state.waiting === 0 ? 'All fixes saved on this phone and uploaded.' : `${fixes(state.waiting)} saved on this phone, uploading soon.`;
    case 'sending':
      return `Uploading ${fixes(state.waiting)}…`;
    case 'retrying':
      return `Upload failed — ${fixes(state.waiting)} kept on this phone. Retrying in ${Math.max(1, Math.ceil((state.retryAt - now) / 1000))} s.`;
    case 'stopped':
      return `Upload stopped (${state.reason}) — ${fixes(state.waiting)} kept on this phone.`;
  }
}
