/*
 * Shows one stored certificate request, read-only, under a header whose left button goes back. The
 * connected component takes the request templates from the store and hands them to the view, while
 * the request itself arrives in the route parameters. The view picks the template by the request's
 * holder type and uses it to decide which subject values appear, in what order and under which
 * labels.
 */
import React from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Headers } from '../../common/kit/Headers';
import { ListForCert } from '../../common/kit/ListForCert';
import { pictures } from '../../common/pictures/pictures';
import { propertyCertStyles, styles } from '../../common/styles/styles';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import type { RequestRecord } from '../requestRecord';
import { templateOf, type RequestTemplate } from '../requestTemplates';
import { REQUEST_STATUS_TEXTS, requestStatusPicture } from './requestStatus';

export interface PropRequestsViewProps extends ScreenProps {
  templates: readonly RequestTemplate[];
}

/** One stored request: its status and its subject fields under its template's labels. */
export function PropRequestsView({
  navigation,
  route,
  templates,
}: PropRequestsViewProps): React.JSX.Element {
  // Route parameters may be absent, so an empty object stands in for them; without a request the
  // screen keeps its header and leaves out the body.
  const { request } = (route.params ?? {}) as { request?: RequestRecord };
  // A request without a status gets the invalid colour and text below; a status that has no entry
  // in the text table is shown as its raw code.
  const status = request?.status;
  const fields = request
    ? (templateOf(templates, request.typeCertHolder)?.RDN ?? []).filter((field) => {
        const value = request.reqParam[field.Oid];
        return typeof value === 'string' && value !== '';
      })
    : [];
  return (
    <View style={styles.background} testID="screen-PropRequests">
      <Headers
        title="Свойства запроса"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
      />
      {request ? (
        <ScrollView>
          <View style={propertyCertStyles.statusView}>
            <Image
              source={requestStatusPicture(request, true)}
              style={propertyCertStyles.statusImage}
              testID="request-status-picture"
            />
            <Text
              style={[
                propertyCertStyles.statusText,
                status !== undefined
                  ? propertyCertStyles.validStatusColor
                  : propertyCertStyles.invalidStatusColor,
              ]}
            >
              {status !== undefined
                ? (REQUEST_STATUS_TEXTS[status] ?? status)
                : 'Запрос не действителен'}
            </Text>
          </View>
          <ListForCert title="Владелец" itemHeader first />
          {fields.map((field) => (
            <ListForCert
              key={field.Oid}
              title={`${field.LocalizedName}:`}
              value={request.reqParam[field.Oid]}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** `PropRequests` with the request templates. */
export function PropRequests(props: ScreenProps): React.JSX.Element {
  const templates = useSelector((state: RootState) => state.templates);
  return <PropRequestsView {...props} templates={templates} />;
}
