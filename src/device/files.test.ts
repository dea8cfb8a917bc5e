import { describe, expect, it, vi } from 'vitest';
import { createWebFileSaver } from './files';

describe('web file saver', () => {
  it('downloads the file under its name through a temporary link and releases the address later', async () => {
    vi.useFakeTimers();
    const clicked: { href: string; download: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:logbook');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await createWebFileSaver().save(new Blob(['x']), 'logbook_ana_2026-12-23.pdf');
    expect(clicked).toEqual([{ href: 'blob:logbook', download: 'logbook_ana_2026-12-23.pdf' }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(revoke).toHaveBeenCalledWith('blob:logbook');
    click.mockRestore();
    create.mockRestore();
    vi.useRealTimers();
  });
});
