// Runs a command while every core this process may use is kept busy by a CPU-bound loop of
// its own, and ends the loops when the command ends: a busy machine on demand, for tests that
// must not depend on the machine's speed.
//   tsx scripts/under-load.ts [--procs N] -- <command> [args…]
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

const argv = process.argv.slice(2);
const dashes = argv.indexOf('--');
const own = dashes < 0 ? [] : argv.slice(0, dashes);
const command = dashes < 0 ? argv : argv.slice(dashes + 1);
const at = own.indexOf('--procs');
// Follows the CPU affinity, so `taskset -c 0-7` gives eight loops on those eight cores.
const procs = at < 0 ? availableParallelism() : Number(own[at + 1]);
if (command.length === 0 || !Number.isInteger(procs) || procs < 0) {
  console.error('usage: tsx scripts/under-load.ts [--procs N] -- <command> [args…]');
  process.exit(2);
}

const loops: ChildProcess[] = [];
for (let i = 0; i < procs; i++) {
  loops.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
}
const stopLoops = () => {
  for (const loop of loops) loop.kill('SIGKILL');
};
console.error(`under-load: ${procs} busy loops while running: ${command.join(' ')}`);

const started = Date.now();
const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    child.kill(signal);
  });
}
child.on('error', (error) => {
  stopLoops();
  console.error(`under-load: ${error.message}`);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  stopLoops();
  console.error(`under-load: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(code ?? (signal ? 1 : 0));
});
