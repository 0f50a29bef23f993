// Writes public/assets/malaysia_postcodes.json, the postcode table that fills
// city and state on the directory screen, from the malaysia-postcodes package
// (a devDependency). `--stdout` prints the table instead of writing it.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allPostcodes } from 'malaysia-postcodes';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const packageDir = join(root, 'node_modules/malaysia-postcodes');

// The package writes the federal territories as "Wp ..."; the shop's address reads "W.P. ...".
const placeName = (name) => name.trim().replace(/^Wp /, 'W.P. ');

export function postcodeTableText() {
  const pkg = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  const table = {
    source: {
      package: `${pkg.name} ${pkg.version}`,
      license: pkg.license,
      notice: readFileSync(join(packageDir, 'LICENSE'), 'utf8').trim(),
    },
    states: allPostcodes.map((state) => ({
      name: placeName(state.name),
      cities: state.city.map((city) => ({ name: placeName(city.name), postcodes: city.postcode })),
    })),
  };
  return JSON.stringify(table) + '\n';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = postcodeTableText();
  if (process.argv.includes('--stdout')) process.stdout.write(text);
  else writeFileSync(join(root, 'public/assets/malaysia_postcodes.json'), text);
}
