const SECTIONS = ['bytes', 'lighthouse', 'login', 'home', 'invoices', 'connections', 'heap'] as const;
export type Section = (typeof SECTIONS)[number];

export interface BenchOptions {
  runs: number;
  sections: Set<Section>;
  build: boolean;
  strict: boolean;
  slow4g: boolean;
  /** The unthrottled cold starts too (off with --slow4g-only). */
  fast: boolean;
  heapRounds: number;
  lighthouseRuns: number;
  /** An earlier results file to compare with. */
  baseline: string | undefined;
  /** Other builds measured beside this one in the same run: a built folder or a git commit. */
  compare: { name: string; source: string }[];
  /** No measurement starts after this many seconds. */
  timeLimitS: number;
  help: boolean;
}

export const USAGE = `npm run bench [-- options]

  --runs N             runs of each timed measurement (default 7, at least 1)
  --only a,b           sections: ${SECTIONS.join(', ')} (startup = login,home; lists = invoices,connections)
  --no-build           measure the build already in dist/bench
  --no-slow4g          skip the slow-4G cold starts
  --slow4g-only        only the slow-4G cold starts
  --rounds N           tab rounds for the heap (default 90; the budget compares round 30 with the last)
  --lighthouse-runs N  Lighthouse runs at each CPU multiplier (default 5)
  --baseline FILE      compare with an earlier bench-results/*.json
  --compare [NAME=]X   also measure another build in the same run, alternating with this one:
                       X is a built folder (with index.html) or a git commit, built in a temporary
                       folder (repeatable; NAME defaults to X)
  --time-limit S       start no measurement after S seconds (default 780)
  --strict             exit 1 when a budget is missed or a measurement failed
`;

function whole(name: string, text: string | undefined, min: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} needs a whole number ≥ ${min}`);
  return value;
}

export function parseOptions(argv: string[]): BenchOptions {
  const options: BenchOptions = {
    runs: 7,
    sections: new Set(SECTIONS),
    build: true,
    strict: false,
    slow4g: true,
    fast: true,
    heapRounds: 90,
    lighthouseRuns: 5,
    baseline: undefined,
    compare: [],
    timeLimitS: 780,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2) as [string, string | undefined];
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case '--runs':
        options.runs = whole(flag, value(), 1);
        break;
      case '--rounds':
        options.heapRounds = whole(flag, value(), 2);
        break;
      case '--lighthouse-runs':
        options.lighthouseRuns = whole(flag, value(), 1);
        break;
      case '--time-limit':
        options.timeLimitS = whole(flag, value(), 10);
        break;
      case '--only': {
        const names = (value() ?? '').split(',').flatMap((name) => {
          const trimmed = name.trim();
          if (trimmed === 'startup') return ['login', 'home'];
          if (trimmed === 'lists') return ['invoices', 'connections'];
          return [trimmed];
        });
        const unknown = names.filter((name) => !(SECTIONS as readonly string[]).includes(name));
        if (unknown.length > 0 || names.length === 0)
          throw new Error(`--only: unknown section ${unknown.join(', ')}`);
        options.sections = new Set(names as Section[]);
        break;
      }
      case '--baseline':
        options.baseline = value();
        if (!options.baseline) throw new Error('--baseline needs a file');
        break;
      case '--compare': {
        const text = value();
        if (!text) throw new Error('--compare needs a folder or a commit');
        const at = text.indexOf('=');
        const name = at > 0 ? text.slice(0, at) : text;
        if (!/^[\w.~^-]+$/.test(name)) throw new Error(`--compare: "${name}" is not a usable name`);
        options.compare.push({ name, source: at > 0 ? text.slice(at + 1) : text });
        break;
      }
      case '--no-build':
        options.build = false;
        break;
      case '--no-slow4g':
        options.slow4g = false;
        break;
      case '--slow4g-only':
        options.slow4g = true;
        options.fast = false;
        break;
      case '--strict':
        options.strict = true;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new Error(`unknown option ${argv[i]}`);
    }
  }
  return options;
}
