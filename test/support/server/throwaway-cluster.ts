// A PostgreSQL cluster of a test's own, which the test may stop and start: made with initdb in a
// temporary folder (owned by the system user "postgres" when running as root, which PostgreSQL refuses).
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function postgresBin(): string {
  // The "|| true" keeps the shell's exit status at zero, since execFileSync throws on any other. A
  // missing initdb thus gives an empty string, and the search goes on in the versioned folders
  // below.
  const onPath = execFileSync('sh', ['-c', 'command -v initdb || true'], { encoding: 'utf8' }).trim();
  if (onPath) return onPath.replace(/\/initdb$/, '');
  const base = '/usr/lib/postgresql';
  const version = existsSync(base)
    ? readdirSync(base).find((name) => existsSync(`${base}/${name}/bin/initdb`))
    : undefined;
  if (!version) throw new Error('PostgreSQL is not installed (no initdb)');
  return `${base}/${version}/bin`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    // Port 0 lets the system choose an unused port. The promise resolves from the close callback,
    // so the number is no longer bound here when PostgreSQL wants it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export class ThrowawayCluster {
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    private readonly port: number,
  ) {}

  get url(): string {
    return `postgres://app@127.0.0.1:${this.port}/postgres`;
  }

  static async create(): Promise<ThrowawayCluster> {
    const bin = postgresBin();
    const dir = mkdtempSync(join(tmpdir(), 'tarnwell-pg-fault-'));
    // mkdtemp makes a folder that only its owner can enter. As root, it must be handed to
    // "postgres" before initdb runs as that user, or initdb could not create the data folder in
    // it.
    if (process.getuid?.() === 0) {
      const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
      chownSync(dir, uid, gid);
    }
    const cluster = new ThrowawayCluster(bin, dir, await freePort());
    cluster.run('initdb', ['-D', cluster.dataDir, '-A', 'trust', '-U', 'app']);
    cluster.start();
    return cluster;
  }

  private get dataDir(): string {
    return join(this.dir, 'cluster');
  }

  /**
   * Uses the port chosen in create() each time, so `url` stays valid over a stop and a start. "-w"
   * returns only once the server is ready. "-l" sends the server's output to a file; otherwise it
   * would hold the pipes of run() open, and execFileSync would wait for them.
   */
  start(): void {
    this.run('pg_ctl', [
      '-D',
      this.dataDir,
      '-w',
      '-o',
      `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      '-l',
      join(this.dir, 'server.log'),
      'start',
    ]);
  }

  /** "immediate" ends every connection at once, as a crash would; "fast" rolls them back first. */
  stop(mode: 'immediate' | 'fast'): void {
    this.run('pg_ctl', ['-D', this.dataDir, '-w', '-m', mode, 'stop']);
  }

  remove(): void {
    try {
      this.stop('immediate');
    } catch {
      // Stopped already.
    }
    rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * Blocks until the tool exits and throws on a non-zero status, which remove() relies on to pass
   * over a stopped server.
   */
  private run(tool: string, args: string[]): void {
    const command = join(this.bin, tool);
    if (process.getuid?.() === 0)
      execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' });
    else execFileSync(command, args, { stdio: 'pipe' });
  }
}
