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
} as const;
