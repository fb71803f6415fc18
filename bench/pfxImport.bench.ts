// Hostile PFX files under 1 MB against the goal that no input keeps the GOST core busy for more
// than a second: the time from the file to its refusal (or its keys), the password right and
// wrong.
import { generateKeyPair, pfxImport } from '../src/native/local/gost/gost';
import { MAX_DERIVATION_WORK } from '../src/native/local/gost/pfx';
import { type CraftedPfx, craftedPfx } from '../src/test/craftedPfx';
import { fmt, mark } from './support/hostilePki';
import { ms } from './support/measure';

const password = 'Пароль';

async function time(fn: () => Promise<unknown>): Promise<[string, number]> {
  const start = process.hrtime.bigint();
  let outcome: string;
  try {
    await fn();
    outcome = 'opened';
  } catch (e) {
    outcome = e instanceof Error ? e.message : String(e);
  }
  return [outcome, ms(start)];
}

export async function run(): Promise<void> {
  const { privateKeyPkcs8: pkcs8 } = await generateKeyPair();
  /** Right MAC at 2048 (3 blocks), then bags at 2048 until the bound is spent. */
  const atBound = Math.floor((MAX_DERIVATION_WORK - 3 * 2048) / 2048);
  const cases: Array<[string, Omit<CraftedPfx, 'password'>]> = [
    ['MAC and 6 key bags at 200,000', { macIterations: 200_000, bags: 6, bagIterations: 200_000 }],
    [
      'right MAC, 6 right bags at 15,000',
      { macIterations: 2048, bags: 6, bagIterations: 15_000, pkcs8 },
    ],
    [
      `right MAC, ${atBound} right bags at 2048 (all the bound allows)`,
      { macIterations: 2048, bags: atBound, bagIterations: 2048, pkcs8 },
    ],
    [
      `right MAC, ${atBound + 1} right bags at 2048`,
      { macIterations: 2048, bags: atBound + 1, bagIterations: 2048, pkcs8 },
    ],
    ['right MAC, 1 MB of bags', { macIterations: 2048, bags: 4500, bagIterations: 2048, pkcs8 }],
  ];
  console.log(
    `case                                                       size   password      time  outcome`,
  );
  for (const [name, c] of cases) {
    const file = craftedPfx({ password, ...c });
    for (const typed of [password, 'другой']) {
      const [outcome, took] = await time(() => pfxImport(file, typed));
      console.log(
        `${name.padEnd(56)} ${String(file.length).padStart(7)}  ${(typed === password ? 'right' : 'wrong').padEnd(6)} ` +
          `${fmt(took)}  ${mark(took)}  ${outcome}`,
      );
    }
  }
}
