/*
 * Prints per-round times, in milliseconds, of 100 public-key derivations with signing and then 100
 * verifications, so warm-up shows round by round; the verify loop replays the signatures the first
 * loop stored.
 */
import { curveOf, publicKeyOf, signDigest, verifyDigest, type PrivateKey } from '../src/native/local/gost/keys';
import { OID } from '../src/native/local/gost/oids';
const ms = () => Number(process.hrtime.bigint()) / 1e6;
const bits = Number(process.argv[2]) as 256 | 512;
/**
 * Clears the top bit of the last byte; the same bytes later serve as the digest too.
 */
const d = crypto.getRandomValues(new Uint8Array(bits / 8)); d[bits / 8 - 1] &= 0x7f;
const k: PrivateKey = bits === 512 ? { algorithm: OID.gost2012_512, paramSet: OID.tc26_512A, bits: 512, d } : { algorithm: OID.gost2012_256, paramSet: OID.cryptoProA, bits: 256, d };
const G = curveOf(k.paramSet).baseTable();
const t: string[] = []; const sigs: Uint8Array[] = [];
for (let i = 0; i < 100; i++) { const a = ms(); publicKeyOf(k); sigs.push(signDigest(k, d)); t.push((ms() - a).toFixed(1) + (i % 10 === 9 ? `[${G.progress.built}]` : '')); }
console.log('sign', t.join(' '));
const pub = publicKeyOf(k); const v: string[] = [];
for (let i = 0; i < 100; i++) { const a = ms(); verifyDigest(pub, d, sigs[i]); v.push((ms() - a).toFixed(1)); }
console.log('verify', v.join(' '));
