/** One owner field of a CA handler's name policy. */
export interface OwnerFieldPolicy {
  oid: string;
  name: string;
  isRequired: boolean;
}

/** A certification-authority policy of a myDSS registration, as far as the request reads it. */
export interface RequestPolicy {
  caPolicies?: readonly {
    id: string | number;
    name: string;
    namePolicy?: readonly OwnerFieldPolicy[];
    ekuTemplates?: Readonly<Record<string, readonly string[]>>;
  }[];
}

export type HandlerId = string | number;

export interface CaHandlerItem {
  name: string;
  id: HandlerId;
}

export interface TemplateItem {
  caId: HandlerId;
  id: number;
  name: string;
}

export interface TemplateOidItem {
  caId: HandlerId;
  certTemplateId: number;
  id: number;
  oid: string;
}

export interface OwnerFields {
  caId: HandlerId;
  policy: (OwnerFieldPolicy & { value: string })[];
}

export interface ParsedPolicy {
  caIdList: CaHandlerItem[];
  certTemplate: TemplateItem[];
  certTemplateOids: TemplateOidItem[];
  namePolicy: OwnerFields[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownerFieldsOf(value: unknown): OwnerFieldPolicy[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((field: unknown) =>
    isRecord(field) && typeof field.oid === 'string' && typeof field.name === 'string'
      ? [{ ...field, oid: field.oid, name: field.name, isRequired: field.isRequired === true }]
      : [],
  );
}

/**
 * Flattens a registration's policy into the lists the request form offers: the handlers, their
 * templates (numbered within each handler), the templates' OIDs and each handler's owner
 * fields with empty values. The policy itself is left as it is. The policy comes from the
 * service: a handler without a text name and an id, a template whose OIDs are no list, and an
 * OID or owner field that is not text are left out rather than drawn or sent.
 */
export function parseMyDssPolicy(policy: RequestPolicy): ParsedPolicy {
  const parsed: ParsedPolicy = {
    caIdList: [],
    certTemplate: [],
    certTemplateOids: [],
    namePolicy: [],
  };
  const handlers: unknown = (policy as { caPolicies?: unknown }).caPolicies;
  for (const handler of Array.isArray(handlers) ? (handlers as unknown[]) : []) {
    if (!isRecord(handler) || typeof handler.name !== 'string') continue;
    const caId = handler.id;
    if (typeof caId !== 'string' && typeof caId !== 'number') continue;
    parsed.caIdList.push({ name: handler.name, id: caId });
    const templates = isRecord(handler.ekuTemplates) ? handler.ekuTemplates : {};
    let templateId = 0;
    for (const [name, oids] of Object.entries(templates)) {
      if (!Array.isArray(oids)) continue;
      const id = templateId;
      templateId += 1;
      parsed.certTemplate.push({ caId, id, name });
      (oids as unknown[])
        .filter((oid): oid is string => typeof oid === 'string')
        .forEach((oid, n) => {
          parsed.certTemplateOids.push({ caId, certTemplateId: id, id: n, oid });
        });
    }
    parsed.namePolicy.push({
      caId,
      policy: ownerFieldsOf(handler.namePolicy).map((field) => ({ ...field, value: '' })),
    });
  }
  return parsed;
}

/** The handler's templates. */
export function templatesOf(parsed: ParsedPolicy, caId: HandlerId): TemplateItem[] {
  return parsed.certTemplate.filter((t) => t.caId === caId);
}

/** The OIDs of one template of a handler. */
export function oidsOf(parsed: ParsedPolicy, caId: HandlerId, templateId: number): string[] {
  return parsed.certTemplateOids
    .filter((o) => o.caId === caId && o.certTemplateId === templateId)
    .map((o) => o.oid);
}
