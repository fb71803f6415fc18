import type React from 'react';

import { ListCA } from '../ca/screens/ListCA';
import { CreateReqThrCA } from '../ca/screens/CreateReqThrCA';
import { SettingsCA } from '../ca/screens/SettingsCA';
import { SignUpCA } from '../ca/screens/SignUpCA';
import { Certificate } from '../certificates/screens/Certificate';
import { Containers } from '../certificates/screens/Containers';
import { CreateCertificate } from '../certificates/screens/CreateCertificate';
import { CrlInfo } from '../certificates/screens/CrlInfo';
import { Crls } from '../certificates/screens/Crls';
import { ExportCert } from '../certificates/screens/ExportCert';
import { ListCertCategory } from '../certificates/screens/ListCertCategory';
import { OtherCertificate } from '../certificates/screens/OtherCertificate';
import { PropRequests } from '../certificates/screens/PropRequests';
import { PropertiesCert } from '../certificates/screens/PropertiesCert';
import { Requests } from '../certificates/screens/Requests';
import { ConnectDssService } from '../cloud/screens/ConnectDssService';
import { DSSSignService } from '../cloud/screens/DSSSignService';
import { DSSCertificates } from '../cloud/screens/DSSCertificates';
import { DSSClientCreateCertificate } from '../cloud/screens/DSSClientCreateCertificate';
import { DSSClientOperations } from '../cloud/screens/DSSClientOperations';
import { DSSClientQrReader } from '../cloud/screens/DSSClientQrReader';
import { DSSClientRegister } from '../cloud/screens/DSSClientRegister';
import { DSSConnectParams } from '../cloud/screens/DSSConnectParams';
import { FilterJournal } from '../journal/screens/FilterJournal';
import { Journal } from '../journal/screens/Journal';
import { TrustedServices } from '../portal/screens/TrustedServices';
import { About } from './About';
import type { ScreenProps } from './navigation';
import type { ScreenName } from './routes';
import { OtherCertListForMaster } from '../settings/screens/OtherCertListForMaster';
import { ReverseSettingsProperties } from '../settings/screens/ReverseSettingsProperties';
import { SettingsListForMaster } from '../settings/screens/SettingsListForMaster';
import { SettingsProperties } from '../settings/screens/SettingsProperties';
import { SignCertListForMaster } from '../settings/screens/SignCertListForMaster';
import { Documents } from '../wizard/screens/Documents';
import { SignProperties } from '../wizard/screens/SignProperties';
import { SignPropertiesList } from '../wizard/screens/SignPropertiesList';
import { TimeStampProperties } from '../wizard/screens/TimeStampProperties';
import { SigAndEncMaster } from '../wizard/SigAndEncMaster';
import { OperationResultJournal } from '../wizard/OperationResultJournal';
import { OperationResultMaster } from '../wizard/OperationResultMaster';

/**
 * The screen of every route name. A screen that is still to come stands here as a placeholder
 * that says its name; it is replaced by the screen itself once that is written. A screen
 * registered in several stacks has one entry and a fresh instance in each stack.
 */
export const screens: Record<ScreenName, React.ComponentType<ScreenProps>> = {
  // Certificates, keys, revocation lists and requests.
  Certificate,
  OtherCertificate,
  ListCertCategory,
  PropertiesCert,
  ExportCert,
  CreateCertificate,
  Containers,
  Requests,
  PropRequests,
  Crls,
  CrlInfo,
  // Certification authorities.
  ListCA,
  SignUpCA,
  SettingsCA,
  CreateReqThrCA,
  // Signing services (DSS and myDSS).
  DSSSignService,
  ConnectDssService,
  DSSCertificates,
  DSSClientCreateCertificate,
  DSSConnectParams,
  DSSClientQrReader,
  DSSClientRegister,
  DSSClientOperations,
  // The wizard, its profiles, pickers, viewers and results.
  SigAndEncMaster,
  SettingsListForMaster,
  SignCertListForMaster,
  OtherCertListForMaster,
  SignProperties,
  SignPropertiesList,
  SettingsProperties,
  ReverseSettingsProperties,
  OperationResultMaster,
  OperationResultJournal,
  TimeStampProperties,
  // Documents.
  Documents,
  // About, the journal and the trusted resources.
  About,
  Journal,
  FilterJournal,
  TrustedServices,
};
