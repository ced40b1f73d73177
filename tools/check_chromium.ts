// The set-up step of `npm test` and CI: makes sure the Chromium that the tests drive and the emoji
// font are there. As root on Debian it installs what is missing with apt-get and goes on;
// elsewhere it stops and says what to run.
import { spawnSync } from 'node:child_process';
import { inspectMachine, planSetUp } from './chromium.ts';

function apt(args: string[]): void {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
}

function main(): number {
  const plan = planSetUp(inspectMachine());
  switch (plan.kind) {
    case 'ready':
      return 0;
    case 'instruct':
      console.error(plan.message);
      return 1;
    case 'install': {
      console.log(`Installing ${plan.packages.join(' and ')} with apt-get ...`);
      apt(['update', '-q']);
      apt(['install', '-y', '-q', ...plan.packages]);
      const after = planSetUp(inspectMachine());
      if (after.kind === 'ready') return 0;
      console.error(
        `Still missing after the install: ${after.kind === 'install' ? after.packages.join(', ') : after.message}`,
      );
      return 1;
    }
  }
}

process.exitCode = main();
