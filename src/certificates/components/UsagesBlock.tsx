/*
 * Shows the certificate purposes as a folding button with a column of switches under it. The
 * component keeps no state of its own: the caller passes `folded` and `usages` in, and a press or
 * a switch only reports back through `onToggle` or `onChange`. A change becomes visible when the
 * caller renders again with the new props.
 */
import React from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { iconFonts } from '../../common/kit/icons';
import { ListWithSwitch } from '../../common/kit/ListWithSwitch';
import { createCertificateStyles } from '../../common/styles/styles';
import type { ExtendedKeyUsageFlags } from '../keyGenerationActions';

/**
 * The order is a contract: the title at index i labels `usages[i]`, so moving a title would
 * silently relabel the flags. The titles also serve as React keys and must stay distinct.
 */
const USAGE_TITLES = [
  'Проверка подлинности сервера',
  'Проверка подлинности клиента',
  'Подпись кода',
  'Защита электронной почты',
] as const;

// The arrows of the button, by the old icon names and the glyphs the icon font has now.
const ARROW_GLYPHS = { 'ios-arrow-up': 'chevron-up', 'ios-arrow-down': 'chevron-down' } as const;

export interface UsagesBlockProps {
  /** Prefix of the button's and arrow's test ids. */
  testIdPrefix: string;
  folded: boolean;
  onToggle: () => void;
  usages: ExtendedKeyUsageFlags;
  onChange: (usages: ExtendedKeyUsageFlags) => void;
}

/** "Назначение сертификата": the folding button and the four extended key usage switches. */
export function UsagesBlock({
  testIdPrefix,
  folded,
  onToggle,
  usages,
  onChange,
}: UsagesBlockProps): React.JSX.Element {
  const { Ionicons } = iconFonts;
  // The old icon name lives on in the arrow's test id, while the glyph comes from `ARROW_GLYPHS`.
  const arrow = folded ? 'ios-arrow-down' : 'ios-arrow-up';
  return (
    <>
      <TouchableOpacity
        testID={`${testIdPrefix}-button`}
        accessibilityRole="button"
        style={createCertificateStyles.showExtensionsButton}
        onPress={onToggle}
      >
        <Text style={createCertificateStyles.textButton}>Назначение сертификата</Text>
        <Ionicons
          testID={`${testIdPrefix}-arrow-${arrow}`}
          name={ARROW_GLYPHS[arrow]}
          size={18}
          style={createCertificateStyles.iconButton}
        />
      </TouchableOpacity>
      {folded ? null : (
        <View style={createCertificateStyles.selfSignToggleView}>
          {USAGE_TITLES.map((title, index) => (
            <ListWithSwitch
              key={title}
              text={title}
              value={usages[index]}
              changeValue={(on) => {
                // Copied so that the caller's tuple is not changed in place; the cast restores the
                // fixed length that spreading loses. Switching index 2 on turns [true, false,
                // false, false] into [true, false, true, false].
                const next = [...usages] as [boolean, boolean, boolean, boolean];
                next[index] = on;
                onChange(next);
              }}
              last={index === USAGE_TITLES.length - 1}
            />
          ))}
        </View>
      )}
    </>
  );
}
