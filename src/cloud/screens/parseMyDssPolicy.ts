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

/**
 * Flattens a registration's policy into the lists the request form offers: the handlers, their
 * templates (numbered within each handler), the templates' OIDs and each handler's owner
 * fields with empty values. The policy itself is left as it is.
 */
export function parseMyDssPolicy(policy: RequestPolicy): ParsedPolicy {
  const parsed: ParsedPolicy = {
    caIdList: [],
    certTemplate: [],
    certTemplateOids: [],
    namePolicy: [],
  };
  for (const handler of policy.caPolicies ?? []) {
    parsed.caIdList.push({ name: handler.name, id: handler.id });
    Object.entries(handler.ekuTemplates ?? {}).forEach(([name, oids], templateId) => {
      parsed.certTemplate.push({ caId: handler.id, id: templateId, name });
      oids.forEach((oid, id) => {
        parsed.certTemplateOids.push({ caId: handler.id, certTemplateId: templateId, id, oid });
      });
    });
    parsed.namePolicy.push({
      caId: handler.id,
      policy: (handler.namePolicy ?? []).map((field) => ({ ...field, value: '' })),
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
