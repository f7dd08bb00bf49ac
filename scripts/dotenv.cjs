// Loads an untracked `.env` file (KEY=value lines) into process.env without
// overriding variables that are already set. Used by app.config.ts and by the
// project's scripts, so every tool sees the same settings.
const fs = require('fs');
const path = require('path');

function loadDotEnv(dir = path.resolve(__dirname, '..')) {
  const file = path.join(dir, '.env');
  if (!fs.existsSync(file)) return;
  for (const raw of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'"))) {
      value = value.slice(1, -1);
    }
    if (process.env[key] === undefined) process.env[key] = value;
  }
}

module.exports = { loadDotEnv };
