// The soak's command line: npm run soak -- [--ops N] [--seed S] [--accounts K]
//                                          [--fault-rate R] [--db memory|sqlite|postgres]
//                                          [--processes P] [--verbose]

/** Where the game room keeps its data during the run. */
export type SoakDatabase = 'memory' | 'sqlite' | 'postgres';

export type SoakOptions = {
  /** Money-moving operations to carry out, over all accounts together. */
  ops: number;
  seed: string;
  /** Players, each in a browser context of its own, playing side by side. */
  accounts: number;
  /** The share of answers to money-moving requests that the script aims to fault. */
  faultRate: number;
  /** In memory (one process), a SQLite file in WAL, or a throwaway PostgreSQL cluster. */
  db: SoakDatabase;
  /** Server processes on that database, behind a round-robin proxy when more than one. */
  processes: number;
  verbose: boolean;
};

export const USAGE = `Usage: npm run soak -- [--ops N] [--seed S] [--accounts K] [--fault-rate R]
                        [--db memory|sqlite|postgres] [--processes P] [--verbose]
  --ops N         money-moving operations in all (default 300)
  --seed S        replay the choices of an earlier run (default: a new seed, printed)
  --accounts K    players side by side, 1 to 8 (default 4)
  --fault-rate R  share of answers to fault, 0.25 to 0.9 (default 0.35)
  --db D          memory (default, one process), sqlite (a file in WAL) or postgres (a throwaway cluster)
  --processes P   server processes on that database behind a round-robin proxy, 1 to 4
                  (default 2 on sqlite and postgres; memory holds one)
  --verbose       print every operation as it ends`;

export function parseOptions(argv: readonly string[], freshSeed: () => string): SoakOptions {
  const options: SoakOptions = {
    ops: 300,
    seed: '',
    accounts: 4,
    faultRate: 0.35,
    db: 'memory',
    processes: 0,
    verbose: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.startsWith('--') ? arg.slice(2).split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      const text = inline ?? argv[++i];
      if (text === undefined) throw new Error(`--${name} needs a value.\n${USAGE}`);
      return text;
    };
    const whole = (text: string, lo: number, hi: number) => {
      const n = Number(text);
      if (!Number.isInteger(n) || n < lo || n > hi)
        throw new Error(`--${name} takes a whole number from ${lo} to ${hi}.`);
      return n;
    };
    switch (name) {
      case 'ops':
        options.ops = whole(value(), 1, 100000);
        break;
      case 'seed':
        options.seed = value();
        if (options.seed === '') throw new Error('--seed needs a value.');
        break;
      case 'accounts':
        options.accounts = whole(value(), 1, 8);
        break;
      case 'fault-rate': {
        const rate = Number(value());
        if (!(rate >= 0.25 && rate <= 0.9)) throw new Error('--fault-rate takes a share from 0.25 to 0.9.');
        options.faultRate = rate;
        break;
      }
      case 'db': {
        const db = value();
        if (db !== 'memory' && db !== 'sqlite' && db !== 'postgres')
          throw new Error('--db takes memory, sqlite or postgres.');
        options.db = db;
        break;
      }
      case 'processes':
        options.processes = whole(value(), 1, 4);
        break;
      case 'verbose':
        options.verbose = true;
        break;
      case 'help':
        throw new Error(USAGE);
      default:
        throw new Error(`Unknown option ${arg}.\n${USAGE}`);
    }
  }
  if (options.seed === '') options.seed = freshSeed();
  if (options.processes === 0) options.processes = options.db === 'memory' ? 1 : 2;
  if (options.db === 'memory' && options.processes > 1) {
    throw new Error('An in-memory database lives in one process: --db sqlite or postgres for more.');
  }
  return options;
}
