#!/usr/bin/env node
// Merges translation texts into the four tables: node scripts/add_texts.mjs texts.json
// texts.json: { "ns.key": { "ko": "…", "en": "…", "ja": "…", "zh": "…" }, … }
// Every key needs all four languages, except an English singular ("ns.key_one": { "en": "…" }), which
// only English has; the tables are written back sorted by key.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const LANGS = ['ko', 'en', 'ja', 'zh'];
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'translations');
const src = process.argv[2];
if (!src) {
  console.error('usage: node scripts/add_texts.mjs texts.json');
  process.exit(2);
}
const input = JSON.parse(readFileSync(src, 'utf8'));
const isSingular = (key) => key.endsWith('_one');
for (const [key, texts] of Object.entries(input)) {
  if (isSingular(key)) {
    if (typeof texts?.en !== 'string' || !texts.en.trim() || Object.keys(texts).some((lang) => lang !== 'en')) {
      console.error(`${key}: an English singular takes one text, for en`);
      process.exit(1);
    }
    continue;
  }
  for (const lang of LANGS) {
    if (typeof texts?.[lang] !== 'string' || !texts[lang].trim()) {
      console.error(`${key}: missing text for ${lang}`);
      process.exit(1);
    }
  }
}
for (const lang of LANGS) {
  const file = join(dir, `${lang}.json`);
  const table = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  for (const [key, texts] of Object.entries(input)) if (texts[lang] !== undefined) table[key] = texts[lang];
  const sorted = Object.fromEntries(
    Object.keys(table)
      .sort()
      .map((k) => [k, table[k]]),
  );
  writeFileSync(`${file}.tmp`, `${JSON.stringify(sorted, null, 2)}\n`);
  renameSync(`${file}.tmp`, file);
}
console.log(`merged ${Object.keys(input).length} keys into ${LANGS.join(', ')}`);
