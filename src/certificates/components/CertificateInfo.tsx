/*
 * Lays out one certificate as titled groups of read-only rows, turning raw fields into display
 * text with the shared date, algorithm and key-usage helpers. It keeps no state and depends only
 * on the certificate passed in.
 */
import React from 'react';
import { View } from 'react-native';

import { ListForCert } from '../../common/kit/ListForCert';
import { getDate } from '../../common/dates';
import { parseKeyUsage } from '../../common/subjectReaders';
import { OIDtoAlg } from '../../common/texts';
import type { CertInfo } from '../certInfo';
import { UserProperties } from './UserProperties';

export interface CertificateInfoProps {
  certificate: CertInfo;
}

/** The owner, issuer and certificate rows of one certificate, as a plain block. */
export function CertificateInfo({ certificate }: CertificateInfoProps): React.JSX.Element {
  // For a self-signed certificate the owner and issuer are one party, so the owner group is
  // dropped and the issuer heading becomes "Издатель и владелец". Otherwise both groups are drawn,
  // each from its own name field.
  const { selfSigned } = certificate;
  // The private key row says "присутствует" only when `hasPrivateKey` is exactly 1; 0, `true` or a
  // missing value all read as "отсутствует".
  return (
    <View testID="certificate-info">
      {selfSigned ? null : (
        <>
          <ListForCert title="Владелец" itemHeader first />
          <UserProperties userName={certificate.subjectName} />
        </>
      )}
      <ListForCert title={`Издатель ${selfSigned ? 'и владелец' : ''}`} itemHeader first />
      <UserProperties userName={certificate.issuerName} />
      <ListForCert title="Сертификат" itemHeader />
      <ListForCert title="Серийный номер:" value={certificate.serialNumber} />
      <ListForCert title="Годен до:" value={getDate(certificate.notAfter)} />
      <ListForCert title="Алгоритм подписи:" value={OIDtoAlg(certificate.signatureAlgorithm)} />
      <ListForCert
        title="Хэш-алгоритм:"
        value={OIDtoAlg(certificate.signatureDigestAlgorithm, true)}
      />
      <ListForCert title="Алгоритм открытого ключа:" value={certificate.publicKeyAlgorithm} />
      <ListForCert title="Использование ключа:" value={parseKeyUsage(certificate.keyUsage)} />
      <ListForCert
        title="Закрытый ключ:"
        value={certificate.hasPrivateKey === 1 ? 'присутствует' : 'отсутствует'}
      />
    </View>
  );
}
