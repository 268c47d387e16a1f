import { readdirSync } from 'fs';
import { join } from 'path';

// Metro tries every platform suffix of one extension before the next
// extension, so `x.ts` beats `x.web.tsx`: a web form must share its native
// form's extension or the web build silently uses the native one.

const SRC = join(__dirname, '..');

function folders(dir: string): string[] {
  return [
    dir,
    ...readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .flatMap((entry) => folders(join(dir, entry.name))),
  ];
}

function mismatchedWebForms(files: string[]): string[] {
  return files
    .filter((name) => /\.web\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .filter((web) => {
      const [, base, ext] = /^(.*)\.web\.(tsx?)$/.exec(web)!;
      const other = ext === 'ts' ? 'tsx' : 'ts';
      return !files.includes(`${base}.${ext}`) && files.includes(`${base}.${other}`);
    });
}

describe('platform forms', () => {
  it('finds a web form whose extension differs from its native form', () => {
    expect(mismatchedWebForms(['index.ts', 'index.web.tsx', 'fake.ts'])).toEqual(['index.web.tsx']);
    expect(mismatchedWebForms(['index.tsx', 'index.web.tsx', 'x.web.test.tsx'])).toEqual([]);
  });

  it('each web form has the same extension as its native form', () => {
    const mismatched = folders(SRC).flatMap((dir) =>
      mismatchedWebForms(readdirSync(dir)).map((name) => join(dir, name)),
    );
    expect(mismatched).toEqual([]);
  });

  it('each facility folder has a native form', () => {
    const platform = join(SRC, 'platform');
    const withoutIndex = readdirSync(platform, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .filter((name) => !readdirSync(join(platform, name)).some((file) => /^index\.tsx?$/.test(file)));
    expect(withoutIndex).toEqual([]);
  });
});
