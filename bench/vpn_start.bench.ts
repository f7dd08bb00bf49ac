/**
 * Time from "start" to "connected" through the host (WebSocket channels, the
 * OpenVPN engine, its management socket) against the same openvpn started by
 * hand with the same configuration, in one run, as a ratio. Uses a throwaway
 * server in a network namespace; needs root, openvpn, ip and openssl.
 */
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigCatalogue } from '../host/engine/catalogue';
import { OpenVpnEngine } from '../host/engine/openvpn';
import { startTestbed, testbedProblem } from '../host/engine/openvpnTestbed';
import { startHost } from '../host/server';
import { pageSocket } from '../host/testing';
import { VPN_CONTROL, VPN_STAGE } from '../host/vpnChannels';
import { WebSocketChannelTransport } from '../src/platform/channels/websocket';

/**
 * Odd on purpose of the median below: with 7 samples it is index 3 of the sorted copy, a time
 * really measured. An even count would give the upper of the two middle values, not their mean.
 */
const ROUNDS = 7;

/**
 * Sorts a copy, so the per-round times printed at the end stay in the order they were taken.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const problem = testbedProblem();
  // A machine that can't run the testbed ends the bench normally, without the exit code 1 of a
  // failure.
  if (problem) {
    console.log(`vpn_start: skipped, ${problem}`);
    return;
  }
  const testbed = await startTestbed();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const webRoot = path.join(work, 'web');
  fs.mkdirSync(webRoot);
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>');
  // A configuration made from the catalogue's template for the test server, which the host accepts.
  const config = testbed.clientConfig();
  const catalogue = new ConfigCatalogue([config]);
  const engine = new OpenVpnEngine({ command: testbed.clientCommand, tempRoot: work, log: () => undefined, catalogue });
  const host = await startHost({ port: 0, webRoot, engine, log: () => undefined });
  const transport = new WebSocketChannelTransport({ url: host.channelsUrl, WebSocket: pageSocket(host) });
  // The one stage listener calls whatever handler stands here at that moment; each run of viaHost
  // swaps it, first to wait for 'connected', then for 'disconnected'.
  let onStage: (stage: unknown) => void = () => undefined;
  transport.listen(VPN_STAGE, { event: (s) => onStage(s), error: () => undefined, done: () => undefined });
  // Waiting for one reply before any round keeps the opening of the channel connection out of the
  // times.
  await transport.invokeMethod(VPN_CONTROL, 'stage');

  const viaHost = async (): Promise<number> => {
    // The handler is in place before 'start' is sent, because the stage may arrive before the
    // call's own reply does.
    const connected = new Promise<void>((resolve) => {
      onStage = (s) => s === 'connected' && resolve();
    });
    const t0 = performance.now();
    await transport.invokeMethod(VPN_CONTROL, 'start', {
      config,
      country: 'Bench',
      username: testbed.username,
      password: testbed.password,
    });
    await connected;
    const ms = performance.now() - t0;
    const stopped = new Promise<void>((resolve) => {
      onStage = (s) => s === 'disconnected' && resolve();
    });
    await transport.invokeMethod(VPN_CONTROL, 'stop');
    // The next run must not begin while this tunnel is still going down.
    await stopped;
    return ms;
  };

  // By hand: the same configuration and account file, openvpn's own "Initialization Sequence Completed".
  const configFile = path.join(work, 'by-hand.conf');
  const accountFile = path.join(work, 'by-hand.account');
  fs.writeFileSync(configFile, config, { mode: 0o600 });
  fs.writeFileSync(accountFile, `${testbed.username}\n${testbed.password}\n`, { mode: 0o600 });
  const byHand = async (): Promise<number> => {
    const t0 = performance.now();
    // The first element is the program, the rest are arguments that must come before openvpn's own
    // options.
    const [command, ...lead] = testbed.clientCommand;
    const proc: ChildProcess = spawn(command, [...lead, '--config', configFile, '--auth-user-pass', accountFile], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    await new Promise<void>((resolve, reject) => {
      // Output is gathered because the awaited phrase may be split over two chunks.
      let out = '';
      proc.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Initialization Sequence Completed')) resolve();
      });
      // An exit before the phrase fails the run. After it the promise is already settled, so the
      // exit caused by SIGTERM below changes nothing here.
      proc.once('exit', (code) => reject(new Error(`openvpn exited with ${code}`)));
    });
    const ms = performance.now() - t0;
    // Listens before the signal is sent, so the exit can't be missed.
    const gone = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGTERM');
    await gone;
    return ms;
  };

  const host_: number[] = [];
  const hand: number[] = [];
  try {
    await viaHost(); // warm-up of both paths
    await byHand();
    // The two ways take turns, so a slow spell of the machine falls on both.
    for (let i = 0; i < ROUNDS; i++) {
      host_.push(await viaHost());
      hand.push(await byHand());
    }
  } finally {
    // Runs after a failed round too. The users of the work folder are shut down before it is
    // deleted.
    transport.close();
    await engine.dispose();
    await host.close();
    await testbed.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  const a = median(host_);
  const b = median(hand);
  console.log(`vpn_start: start → connected, median of ${ROUNDS}`);
  console.log(`  through the host: ${a.toFixed(1)} ms  (${host_.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(`  openvpn by hand:  ${b.toFixed(1)} ms  (${hand.map((v) => v.toFixed(0)).join(', ')})`);
  // Above 1 the host is slower: 300 ms against 250 ms prints 1.20.
  console.log(`  ratio host / by hand: ${(a / b).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
