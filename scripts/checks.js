// `npm test`: the typecheck, the lint and the unit tests, side by side where the machine has the cores for
// it (one after another on a single core). A line says when each step starts; each step's output is printed
// whole, under its name, when the step ends; the run fails when any step fails.
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const os = require('node:os');

const STEPS = ['typecheck', 'lint', 'test:unit'];

function run(step) {
  const started = Date.now();
  process.stdout.write(`── ${step}: started\n`);
  return new Promise((resolve) => {
    const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
    const child = spawn('npm', ['run', '--silent', step], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (code, error) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      const text = Buffer.concat(output).toString().trimEnd();
      process.stdout.write(`\n── ${step}: ${ok ? 'passed' : 'FAILED'} (${seconds} s)\n`);
      if (error) process.stdout.write(`${error.message}\n`);
      if (text) process.stdout.write(`${text}\n`);
      resolve(ok);
    };
    child.once('error', (error) => finish(1, error));
    child.once('close', (code) => finish(code));
  });
}

async function main() {
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  let results;
  if (cores > 1) {
    results = await Promise.all(STEPS.map(run));
  } else {
    results = [];
    for (const step of STEPS) results.push(await run(step));
  }
  const failed = STEPS.filter((_, i) => !results[i]);
  process.stdout.write(failed.length ? `\nnpm test: FAILED (${failed.join(', ')})\n` : '\nnpm test: all steps passed\n');
  process.exit(failed.length ? 1 : 0);
}

main();
