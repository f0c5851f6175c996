import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readBrand } from './brand.ts';
import { webManifest } from './web-manifest.ts';

describe('web app manifest', () => {
  for (const id of ['tavrel', 'exemplo']) {
    it(`brand ${id}: its name and colour, installable icons of 192 and 512 px`, async () => {
      const brand = await readBrand(id);
      const manifest = JSON.parse(webManifest(brand));
      assert.equal(manifest.name, brand.appName);
      assert.equal(manifest.theme_color, Object.fromEntries(brand.values)['app-bg-color']);
      assert.equal(manifest.display, 'standalone');
      assert.deepEqual(
        manifest.icons.map((icon: { sizes: string; type: string }) => [icon.sizes, icon.type]),
        [
          ['192x192', 'image/png'],
          ['512x512', 'image/png'],
        ],
      );
    });
  }
});
