// npm start: the stand-in on :8787 and the app's dev server on :5173, stopped together.
import { spawn } from 'node:child_process'

const children = []
function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', shell: false })
  children.push(child)
  child.on('exit', (code) => {
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM')
    process.exitCode = code ?? 0
  })
  return child
}
run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'stand-in/server.ts'])
run(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'])
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)))
