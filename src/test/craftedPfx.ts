/**
 * PFX files built by hand for the key derivation bound: a Streebog-256 MAC and any number of
 * shrouded key bags, each with its own PBKDF2 iteration count.
 */

import {
  type Der,
  ctx,
  encode,
  nullValue,
  octetString,
  oid,
  seq,
  uint,
} from '../native/local/gost/der';
import { PARAM_Z, cfb } from '../native/local/gost/gost89';
import { OID } from '../native/local/gost/oids';
import { hmacStreebog, pbkdf2Streebog } from '../native/local/gost/streebog';

const utf8 = (s: string) => new TextEncoder().encode(s);
const SALT = Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8);

export interface CraftedPfx {
  password: string;
  macIterations: number;
  bags: number;
  bagIterations: number;
  /**
   * The key every bag holds, encrypted under the password; absent, the bags hold bytes that are
   * no key and the MAC is wrong.
   */
  pkcs8?: Uint8Array;
}

/** A shrouded key bag at `iterations`: the key encrypted under the password, or junk. */
function keyBag(password: string, iterations: number, pkcs8?: Uint8Array): Der {
  const encrypted = pkcs8
    ? cfb(pbkdf2Streebog(512, utf8(password), SALT, iterations, 32), SALT, pkcs8, false, PARAM_Z)
    : new Uint8Array(64);
  const alg = seq(
    oid(OID.pbes2),
    seq(
      seq(
        oid(OID.pbkdf2),
        seq(octetString(SALT), uint(iterations), seq(oid(OID.hmacStreebog512), nullValue())),
      ),
      seq(oid(OID.gost28147), seq(octetString(SALT), oid(PARAM_Z))),
    ),
  );
  return seq(oid(OID.shroudedKeyBag), ctx(0, seq(alg, octetString(encrypted))));
}

/**
 * With a key, the MAC and every bag are right for the password, so an import without a bound
 * would open them all; the bags are one bag repeated, so building costs one derivation.
 */
export function craftedPfx(o: CraftedPfx): Uint8Array {
  const bag = keyBag(o.password, o.bagIterations, o.pkcs8);
  const safeContents = encode(seq(...Array.from({ length: o.bags }, () => bag)));
  const authSafe = encode(seq(seq(oid(OID.data), ctx(0, octetString(safeContents)))));
  const mac = o.pkcs8
    ? hmacStreebog(
        256,
        pbkdf2Streebog(256, utf8(o.password), SALT, o.macIterations, 96).subarray(64),
        authSafe,
      )
    : new Uint8Array(32);
  return encode(
    seq(
      uint(3),
      seq(oid(OID.data), ctx(0, octetString(authSafe))),
      seq(
        seq(seq(oid(OID.streebog256), nullValue()), octetString(mac)),
        octetString(SALT),
        uint(o.macIterations),
      ),
    ),
  );
}
