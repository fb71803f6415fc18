/**
 * Settings of a deployment: fill them in for the build that goes to the users. The push
 * service's sender id may stay empty when the push service's configuration file of the Android
 * build carries it.
 */
export const deploymentSettings = {
  /** The web address of the help pages, opened by the About menu's "Справочная помощь". */
  helpAddress: 'https://help.morvantel-gost.example/',
  /** The push service's sender id of the myDSS notifications. */
  pushSenderId: '',
  /**
   * The service address the add-service dialog of the CA connections list starts with: the
   * CA 2.0 interface of the deployment's test authority ("https://", host, "/ui/api/", folder id).
   */
  caServiceAddress:
    'https://testca.morvantel-gost.example/ui/api/b1ca4992-d7cd-4f7e-b56e-a81e00db58ee',
  /** Most bytes one archive may unpack to (a larger one is refused before anything is written). */
  maxUnpackedArchiveSize: 4 * 1024 ** 3,
  /**
   * Most bytes one answer of a DSS service may have (a larger one is dropped unread): well above
   * the signatures of the 12 MiB a signing request may carry.
   */
  maxDssAnswerSize: 64 * 1024 ** 2,
  /**
   * Most bytes one answer of a document portal to a request (parameters, results, requests) may
   * have; a longer one is a bad answer, dropped unread. Files the portal offers are not bound by
   * it: they are written to their place piece by piece.
   */
  maxPortalAnswerSize: 16 * 1024 ** 2,
  /**
   * The address prefix of the DSS service of the vendor's mobile SDK: only accounts whose
   * authentication address contains it are asked for their interface version; every other
   * account signs at version 1.
   */
  sdkDssAddressPrefix: 'https://dss.morvantel-gost.example/',
  /** The public test DSS service that the connection form's test switch fills in. */
  testDssAuthUrl: 'https://dsstest.morvantel-gost.example/STS/oauth',
  testDssSignUrl: 'https://dsstest.morvantel-gost.example/SignServer/rest',
  /** The myDSS service address the registration form starts with. */
  myDssServiceUrl: 'https://mydss.morvantel-gost.example:4430/mydss/',
} as const;
