import { useState } from 'react';
import {
  Image,
  Keyboard,
  StatusBar,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { pictures, type Picture } from '../pictures/pictures';
import {
  headerStyles,
  searchPlaceholderColor,
  searchRightButtonRoom,
  themeColor,
} from '../styles/styles';

export interface HeadersProps {
  title?: string;
  /** The left picture button; shown only when `goLeft` is given. */
  iconLeft?: Picture;
  goLeft?: () => void;
  /** Shows the search button. */
  buttonSearch?: boolean;
  placeholderText?: string;
  /** The search text; the screen keeps it. */
  value?: string;
  /** Reports every change of the search text, and the empty text when search is left. */
  setStateSearch?: (text: string) => void;
  iconRight?: Picture;
  goRight?: () => void;
  /** Size of the main right picture; `headerStyles.rightImage` when absent. */
  iconRightStyle?: StyleProp<ImageStyle>;
  /** Draws the main right button dimmed; it still calls `goRight`. */
  iconRightOpacity?: boolean;
  secondIconRight?: Picture;
  secondGoRight?: () => void;
  /** Draws the second picture at the clear-filter size. */
  secondIconRightStyle?: boolean;
  /** Name of an icon set some screens pass; the header draws pictures only. */
  type?: string;
}

const buttonWidth = 50;

/** The screen header: title, left button, right buttons and a search mode of its own. */
export function Headers(props: HeadersProps) {
  const {
    title,
    iconLeft,
    goLeft,
    buttonSearch,
    placeholderText,
    value,
    setStateSearch,
    iconRight,
    goRight,
    iconRightStyle,
    iconRightOpacity,
    secondIconRight,
    secondGoRight,
    secondIconRightStyle,
  } = props;
  const [search, setSearch] = useState(false);

  const cancelSearch = () => {
    Keyboard.dismiss();
    setSearch(false);
    setStateSearch?.('');
  };

  const showSearchButton = Boolean(buttonSearch) && !search;
  const rightButtons = (showSearchButton ? 1 : 0) + (secondIconRight ? 1 : 0) + (iconRight ? 1 : 0);

  return (
    <View style={headerStyles.header} testID="header">
      <StatusBar backgroundColor={themeColor} barStyle="light-content" />
      <Image
        source={pictures.headerPath.border}
        style={headerStyles.backgroundImage}
        resizeMode="stretch"
      />
      {search ? (
        <View
          style={[
            headerStyles.searchView,
            // The field spans the header less the room of the right buttons that stay.
            {
              right: (iconRight ? searchRightButtonRoom : 0) + (secondIconRight ? buttonWidth : 0),
            },
          ]}
          testID="header-search-view"
        >
          <Image source={pictures.headerPath.search} style={headerStyles.searchSearchImage} />
          <TextInput
            testID="header-search-input"
            style={headerStyles.searchInput}
            value={value}
            placeholder={placeholderText}
            placeholderTextColor={searchPlaceholderColor}
            autoCorrect={false}
            autoFocus
            onChangeText={(text) => setStateSearch?.(text)}
          />
          <TouchableOpacity
            testID="header-search-cancel"
            accessibilityRole="button"
            style={headerStyles.searchCancelButton}
            onPress={cancelSearch}
          >
            <Image source={pictures.headerPath.cancel} style={headerStyles.searchCancelImage} />
          </TouchableOpacity>
        </View>
      ) : (
        <>
          {goLeft ? (
            <View style={headerStyles.left}>
              <TouchableOpacity testID="header-left" accessibilityRole="button" onPress={goLeft}>
                {iconLeft ? <Image source={iconLeft} style={headerStyles.leftImage} /> : null}
              </TouchableOpacity>
            </View>
          ) : null}
          <View
            style={[
              headerStyles.body,
              { left: goLeft ? 55 : 15, right: 5 + rightButtons * buttonWidth },
            ]}
          >
            <Text style={headerStyles.bodyTitleText} numberOfLines={1}>
              {title}
            </Text>
          </View>
        </>
      )}
      <View style={headerStyles.right}>
        {showSearchButton ? (
          <TouchableOpacity
            testID="header-search"
            accessibilityRole="button"
            style={headerStyles.rightButton}
            onPress={() => setSearch(true)}
          >
            <Image source={pictures.headerPath.search} style={headerStyles.rightImage} />
          </TouchableOpacity>
        ) : null}
        {secondIconRight ? (
          <TouchableOpacity
            testID="header-second-right"
            accessibilityRole="button"
            style={headerStyles.rightButton}
            onPress={secondGoRight}
          >
            <Image
              source={secondIconRight}
              style={
                secondIconRightStyle ? headerStyles.rightImageClearFilter : headerStyles.rightImage
              }
            />
          </TouchableOpacity>
        ) : null}
        {iconRight ? (
          <TouchableOpacity
            testID="header-right"
            accessibilityRole="button"
            style={[headerStyles.rightButton, iconRightOpacity ? headerStyles.opacity_0_3 : null]}
            onPress={goRight}
          >
            <Image source={iconRight} style={iconRightStyle ?? headerStyles.rightImage} />
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}
