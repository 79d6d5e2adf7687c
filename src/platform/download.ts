/** How long a download's object URL lives: long enough for the browser to start reading it. */
const URL_LIFETIME_MS = 60_000;

/** Saves a file through the browser's download, the way every web service here falls back to. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy once it starts; the blob can go a while later.
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}
