import React from 'react';
import { View } from 'react-native';

import { ListMenu } from '../../common/kit/ListMenu';
import { pictures } from '../../common/pictures/pictures';
import { parseFriendlyName } from '../../common/subjectReaders';
import type { ChainEntry } from '../signers';

export interface ChainRowsProps {
  /** The chain in the native signer's order; absent when the signer gave none. */
  chain: readonly ChainEntry[] | undefined;
  testID?: string;
}

const doNothing = () => undefined;

/** The numbered, joined rows of a certification chain; taps do nothing. */
export function ChainRows({ chain, testID }: ChainRowsProps): React.JSX.Element {
  if (chain === undefined) return <View testID={testID} />;
  return (
    <View testID={testID}>
      {chain.map((entry, index) => (
        <ListMenu
          key={`${String(index)}:${entry.subjectName}`}
          title={parseFriendlyName(entry.subjectName)}
          note={parseFriendlyName(entry.issuerName)}
          img={entry.chainBuilding ? pictures.certChainStatus.ok : pictures.certChainStatus.bad}
          numChain={index}
          lengthChain={chain.length}
          ellipsize
          numberOfLinesNote={2}
          nav={doNothing}
        />
      ))}
    </View>
  );
}
