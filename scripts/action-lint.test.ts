// The lint rule that keeps every control of a template on the one-at-a-time guard.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

const inline = (template: string) => `import { Component } from '@angular/core';
import { ActionControl } from '../../shared/one-at-a-time';

@Component({ selector: 'app-probe', imports: [ActionControl], template: \`${template}\` })
export class Probe {
  go(): void {}
}
`;

async function guardProblems(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('lint keeps template controls on the one-at-a-time guard', () => {
  const cases: [name: string, code: string, file: string, refused: boolean][] = [
    ['a (click) in a template file', '<ion-button (click)="go()">x</ion-button>', 'src/pages/x/x.html', true],
    [
      'a (click) on a plain button',
      '<button type="button" (click)="go()">x</button>',
      'src/pages/x/x.html',
      true,
    ],
    [
      'a (click) in an inline template',
      inline('<ion-button (click)="go()">x</ion-button>'),
      'src/pages/x/x.ts',
      true,
    ],
    [
      '[appAction] in a template file',
      '<ion-button [appAction]="() => go()">x</ion-button>',
      'src/pages/x/x.html',
      false,
    ],
    [
      '[appAction] in an inline template',
      inline('<ion-button [appAction]="() => go()">x</ion-button>'),
      'src/pages/x/x.ts',
      false,
    ],
  ];
  for (const [name, code, file, refused] of cases) {
    it(`${refused ? 'refuses' : 'takes'} ${name}`, async () => {
      const problems = await guardProblems(code, file);
      if (refused) assert.match(problems.join('\n'), /\[appAction\]/);
      else assert.deepEqual(problems, []);
    });
  }
});
