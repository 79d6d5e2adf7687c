#!/usr/bin/env node
// After every install: mends in dependencies' native code that no release has yet. Each
// edit names the exact text it replaces, so a changed upstream file stops the install
// instead of going unmended; a file already mended is left as it is.
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MARK = '// tovrell: mended';

const shareTarget = join(root, 'node_modules/@capgo/capacitor-share-target/android/src/main/java/app/capgo/sharetarget');

/** The share target's Android side: the sender's file name could leave the cache folder. */
const patches = [
  {
    file: join(shareTarget, 'CapacitorShareTargetPlugin.java'),
    copy: [[join(root, 'patches/share-target/SafeFileName.java'), join(shareTarget, 'SafeFileName.java')]],
    edits: [
      [
        '            File outputFile = new File(cacheDir, fileName);\n',
        `            ${MARK}: the sender chooses the name; keep it inside the cache folder.\n` +
          '            File outputFile = new File(cacheDir, SafeFileName.of(fileName, "shared_file_" + System.currentTimeMillis()));\n' +
          '            if (!SafeFileName.inside(cacheDir, outputFile)) {\n' +
          '                return null;\n' +
          '            }\n',
      ],
      // A file:// URI could name the app's own private files, which would then be copied
      // out to the web view; sharing between apps uses content:// URIs.
      [
        '    private JSObject getFileData(Uri uri) {\n        try {\n',
        '    private JSObject getFileData(Uri uri) {\n        if (!"content".equals(uri.getScheme())) {\n            return null;\n        }\n        try {\n',
      ],
      // The shared text may be anything, a password too: not for the system log.
      ['                Log.d(TAG, "Share received: " + shareData.toString());\n', ''],
    ],
  },
];

let failed = false;
for (const p of patches) {
  if (!existsSync(p.file)) continue; // not installed (a partial install); nothing to mend
  for (const [from, to] of p.copy) copyFileSync(from, to);
  let text = readFileSync(p.file, 'utf8');
  if (text.includes(MARK)) continue;
  for (const [from, to] of p.edits) {
    if (!text.includes(from)) {
      console.error(`patch-deps: ${p.file} has changed; mend it again by hand (missing: ${JSON.stringify(from.slice(0, 60))})`);
      failed = true;
      continue;
    }
    text = text.replace(from, to);
  }
  if (!failed) writeFileSync(p.file, text);
}
process.exit(failed ? 1 : 0);
