/*
 * Lists the signers from the route params in the order sortSigners gives them, with name, signing
 * time and verdict on each row. A row passes its whole signer on to the signer's properties
 * screen, so nothing is looked up again there. The tab bar is hidden on mount and shown again on
 * unmount.
 */
import React, { useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';

import { useBoundActions, type BoundActions } from '../../certificates/screens/boundActions';
import { Headers } from '../../common/kit/Headers';
import { ListMenu } from '../../common/kit/ListMenu';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import type { ScreenProps } from '../../shell/navigation';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { isSignerGood, signerName, signingTimeNote, sortSigners } from '../signers';
import { SignViewerRoute, type SignViewerParams } from '../signViewerRoutes';

const actionCreators = { hiddenTabBar, showTabBar };

export type SignPropertiesListViewProps = ScreenProps & BoundActions<typeof actionCreators>;

/** The signers of one signature file, newest signature first; a row opens its signer. */
export function SignPropertiesListView(props: SignPropertiesListViewProps): React.JSX.Element {
  const { navigation, route } = props;
  const params = route.params as Partial<SignViewerParams['SignPropertiesList']> | undefined;
  // Missing params give an empty list and not a crash. The sorted position also starts each row's
  // key, which keeps keys distinct when one certificate signed twice and the thumbprints are
  // equal.
  const signers = sortSigners(params?.cert ?? []);
  const withBack = params?.isCryptoDoc !== true;

  const tabBar = useRef(props);
  // Gives the cleanup below the current props, since its effect closes over the first render only.
  tabBar.current = props;
  useEffect(() => {
    tabBar.current.hiddenTabBar();
    return () => {
      // Unconditional, unlike the properties screen: rows open that screen with hiddenTapbar
      // false, which leaves the restoring to this one.
      tabBar.current.showTabBar();
    };
  }, []);

  return (
    <View style={styles.background} testID="screen-SignPropertiesList">
      <Headers
        title="Выбор подписи"
        iconLeft={withBack ? pictures.headerPath.cancel : undefined}
        goLeft={withBack ? () => navigation.goBack() : undefined}
      />
      <ScrollView>
        {signers.map((signer, index) => (
          <ListMenu
            key={`${String(index)}:${signer.certificate.thumbprint}`}
            title={signerName(signer)}
            note={signingTimeNote(signer.signStatus.signingTime)}
            img={isSignerGood(signer) ? pictures.certChainStatus.ok : pictures.certChainStatus.bad}
            numChain={index}
            lengthChain={signers.length}
            notconect
            ellipsize
            numberOfLinesNote={2}
            nav={() =>
              navigation.navigate(SignViewerRoute.SignProperties, {
                cert: signer,
                isCryptoDoc: false,
                hiddenTapbar: false,
              } satisfies SignViewerParams['SignProperties'])
            }
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** `SignPropertiesList` bound to the tab bar's action creators. */
export function SignPropertiesList(props: ScreenProps): React.JSX.Element {
  const actions = useBoundActions(actionCreators);
  return <SignPropertiesListView {...props} {...actions} />;
}
