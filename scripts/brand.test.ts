import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import sharp from 'sharp';
import { BRANDS_DIR, DEFAULT_BRAND, ROOT, brandIndexHtml, defaultBrandFiles, readBrand } from './brand.ts';
import { brandSettings } from './build.ts';
import { readProviderSettings } from './provider-settings.ts';

const shipped = readdirSync(BRANDS_DIR);
const scratch = mkdtempSync(join(tmpdir(), 'brand-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A copy of the default brand, changed by `change`, checked as brand "test". */
async function problemsOf(change: (dir: string, json: Record<string, unknown>) => unknown): Promise<string> {
  const brands = mkdtempSync(join(scratch, 'brands-'));
  const dir = join(brands, 'test');
  cpSync(join(BRANDS_DIR, DEFAULT_BRAND), dir, { recursive: true });
  const json = JSON.parse(readFileSync(join(dir, 'brand.json'), 'utf8')) as Record<string, unknown>;
  await change(dir, json);
  writeFileSync(join(dir, 'brand.json'), JSON.stringify(json));
  try {
    await readBrand('test', { brandsDir: brands });
  } catch (error) {
    return (error as Error).message;
  }
  return '';
}

const values = (json: Record<string, unknown>) => json['brandValues'] as Record<string, string>;
const settings = (json: Record<string, unknown>) => json['settings'] as Record<string, unknown>;

describe('a brand folder', () => {
  for (const id of shipped) {
    it(`brands/${id} passes every check`, async () => {
      const brand = await readBrand(id);
      assert.equal(brand.values.length, 8);
    });
  }

  const cases: [string, (dir: string, json: Record<string, unknown>) => unknown, RegExp][] = [
    [
      'a malformed Android id',
      (_d, json) => (json['androidAppId'] = 'br.com.1provider'),
      /androidAppId must be/,
    ],
    ['an Android id of one part', (_d, json) => (json['androidAppId'] = 'provider'), /androidAppId must be/],
    ['a malformed iOS id', (_d, json) => (json['iosBundleId'] = 'br.com.pro_vider'), /iosBundleId must be/],
    ['a name with markup', (_d, json) => (json['providerName'] = 'A <b>'), /providerName must be/],
    [
      'a brand value missing',
      (_d, json) => delete values(json)['icon-color'],
      /brandValues must hold exactly/,
    ],
    [
      'the brand values out of order',
      (_d, json) => {
        const { 'app-bg-image': image, ...rest } = values(json);
        json['brandValues'] = { ...rest, 'app-bg-image': image };
      },
      /brandValues must hold exactly/,
    ],
    [
      'a colour the corrections cannot read',
      (_d, json) => (values(json)['font-color'] = 'hsl(240 40% 40%)'),
      /brandValues\.font-color "hsl\(240 40% 40%\)" must be/,
    ],
    ['a bad status bar colour', (_d, json) => (json['statusBarColor'] = 'purple'), /statusBarColor must be/],
    [
      'a secret written in the file',
      (_d, json) => (settings(json)['appKey'] = 'ABCD-EFGH-IJKL'),
      /settings\.appKey must name an environment variable/,
    ],
    [
      'a plain-http address',
      (_d, json) => (settings(json)['speedTestUrl'] = 'http://speed.example.com'),
      /settings\.speedTestUrl must start with https:\/\/.*DUVRA_DEV_BUILD=1/,
    ],
    [
      'a variable name in lower case',
      (_d, json) => (settings(json)['appLoginPassword'] = { env: 'password' }),
      /settings\.appLoginPassword must be \{ "env": "NAME" \}/,
    ],
    ['a missing splash', (dir) => rmSync(join(dir, 'splash.svg')), /splash\.svg is missing/],
    [
      'an unreadable logo',
      (dir) => writeFileSync(join(dir, 'logo.png'), 'not a picture'),
      /logo\.png is not a readable image/,
    ],
    [
      'a square logo',
      (dir) =>
        sharp({ create: { width: 480, height: 480, channels: 4, background: '#ffffff' } })
          .png()
          .toFile(join(dir, 'logo.png')),
      /logo\.png is 480×480: the login and home frames take 2:1 to 4:1/,
    ],
    [
      'a logo too small to be sharp',
      (dir) =>
        sharp({ create: { width: 300, height: 100, channels: 4, background: '#ffffff' } })
          .png()
          .toFile(join(dir, 'logo.png')),
      /logo\.png is 300 px wide: at least 480 px/,
    ],
    [
      'an icon without its background',
      (dir) =>
        writeFileSync(
          join(dir, 'icon.svg'),
          '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>',
        ),
      /icon\.svg must paint its background/,
    ],
  ];
  for (const [name, change, expected] of cases) {
    it(`is refused for ${name}`, async () => {
      assert.match(await problemsOf(change), expected);
    });
  }

  it('names every problem at once', async () => {
    const message = await problemsOf(async (dir, json) => {
      for (const [, change] of cases.filter(([name]) => !/order|missing$|unreadable|too small/.test(name)))
        await change(dir, json);
    });
    for (const [name, , expected] of cases.filter(
      ([name]) => !/order|missing$|unreadable|too small/.test(name),
    ))
      assert.match(message, expected, name);
  });

  it('accepts plain http in a development build', async () => {
    const brands = mkdtempSync(join(scratch, 'brands-'));
    cpSync(join(BRANDS_DIR, DEFAULT_BRAND), join(brands, 'dev'), { recursive: true });
    const path = join(brands, 'dev', 'brand.json');
    const json = JSON.parse(readFileSync(path, 'utf8'));
    json.settings.speedTestUrl = 'http://127.0.0.1:8100/speedtest/pt';
    writeFileSync(path, JSON.stringify(json));
    await assert.rejects(readBrand('dev', { brandsDir: brands }), /speedTestUrl must start with https/);
    assert.equal((await readBrand('dev', { brandsDir: brands, allowHttp: true })).id, 'dev');
  });
});

describe("a brand's build settings", () => {
  it('come from the variables the brand names, or from the file for an address', async () => {
    const brand = await readBrand('exemplo');
    const { env, variables } = brandSettings(brand, {
      EXEMPLO_CONFIG_SERVICE_URL: 'https://config.example.com',
      EXEMPLO_APP_KEY: 'ABCD-EFGH-IJKL',
      EXEMPLO_APP_LOGIN_PASSWORD: 'abcdefghij',
      DUVRA_APP_KEY: 'WXYZ-WXYZ-WXYZ',
    });
    const settings = readProviderSettings(env, variables);
    assert.equal(settings.appKey, 'ABCD-EFGH-IJKL');
    assert.equal(settings.speedTestUrl, 'https://velocidade.exemplo.example/pt');
  });

  it('name the brand file and the variables when they are missing', async () => {
    const { env, variables } = brandSettings(await readBrand('exemplo'), {});
    assert.throws(
      () => readProviderSettings(env, variables),
      /EXEMPLO_CONFIG_SERVICE_URL is not set[\s\S]*EXEMPLO_APP_KEY is not set[\s\S]*EXEMPLO_APP_LOGIN_PASSWORD is not set/,
    );
  });
});

describe("index.html's marked parts", () => {
  const page = (head: string, logo: string) => `<head>\n${head}\n</head><body>\n${logo}\n</body>`;
  const marked = (name: string, inside: string) =>
    `    <!-- brand:${name} (written) -->\n${inside}\n    <!-- /brand:${name} -->`;

  it('are written from the brand, whatever they held, and only they', async () => {
    const brand = await readBrand('exemplo');
    const html = page(marked('head', '    <title>Old</title>'), marked('logo', '<img old />'));
    const written = brandIndexHtml(html, brand);
    assert.equal(brandIndexHtml(written, brand), written);
    assert.ok(written.includes(`<title>${brand.appName}</title>`));
    assert.ok(
      written.includes(
        `<meta name="theme-color" content="${Object.fromEntries(brand.values)['app-bg-color']}" />`,
      ),
    );
    assert.match(written, /class="start-logo"[^>]*width="240" height="80"/);
    assert.doesNotMatch(written, /Old|<img old/);
    assert.ok(written.startsWith('<head>\n    <!-- brand:head (written) -->\n'));
  });

  it('are required', async () => {
    const brand = await readBrand('exemplo');
    assert.throws(() => brandIndexHtml(page('', marked('logo', '')), brand), /no <!-- brand:head/);
    assert.throws(() => brandIndexHtml(page(marked('head', ''), ''), brand), /no <!-- brand:logo/);
  });
});

describe('the default brand', () => {
  it('is what the files in git were written from (node scripts/brand.ts writes them again)', async () => {
    for (const [path, content] of defaultBrandFiles(await readBrand(DEFAULT_BRAND)))
      assert.equal(readFileSync(path, 'utf8'), content, `${path} is stale: run node scripts/brand.ts`);
  });
});

// Brand facts live in brands/ and in what is written from them. The sandbox plays the provider's own
// servers (its records name their provider) and the benchmark's floor page is a fixed reference.
const WRITTEN_FROM_BRANDS = [
  /^brands\//,
  /^android\//,
  /^ios\//,
  /^capacitor\.brand\.json$/,
  /^src\/environments\/brand\.ts$/,
  /^src\/manifest\.webmanifest$/,
  /^docs\//,
  /\.md$/,
  /^sandbox\//,
  /^bench\/floor\/index\.html$/,
];
const BINARY = /\.(png|jpe?g|jar|ico|gz|woff2?)$/;

/** The facts of a brand that would make a file that one provider's: its name, ids and colours. */
function factsOf(id: string): string[] {
  const json = JSON.parse(readFileSync(join(BRANDS_DIR, id, 'brand.json'), 'utf8'));
  const colours = [...Object.values(json.brandValues as Record<string, string>), json.statusBarColor].filter(
    (value) => /^#[0-9a-f]{3,6}$/i.test(value) && !/^#(f{3}|f{6}|0{3}|0{6})$/i.test(value),
  );
  return [json.providerName, json.androidAppId, json.iosBundleId, ...colours];
}

describe('brand facts', () => {
  it('appear nowhere but in brands/ and what is written from it', () => {
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((file) => file && !BINARY.test(file) && !WRITTEN_FROM_BRANDS.some((rule) => rule.test(file)));
    const facts = [...new Set(shipped.flatMap(factsOf).map((fact) => fact.toLowerCase()))];
    const found: string[] = [];
    for (const file of files) {
      let text: string;
      try {
        text = readFileSync(join(ROOT, file), 'utf8');
      } catch {
        continue; // deleted in the working tree
      }
      // index.html's marked parts are written from the brand.
      text = text.replace(/<!-- brand:(\w+)\b[^>]*-->[\s\S]*?<!-- \/brand:\1 -->/g, '').toLowerCase();
      for (const fact of facts) if (text.includes(fact)) found.push(`${file}: ${fact}`);
    }
    assert.deepEqual(found, []);
  });
});
