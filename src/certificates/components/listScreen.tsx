import React, { useEffect } from 'react';

import { Headers } from '../../common/kit/Headers';
import { TextInputModalTemplate } from '../../common/kit/TextInputModalTemplate';
import { pictures } from '../../common/pictures/pictures';
import { headerStyles } from '../../common/styles/styles';

/** Hides the tab bar while the screen is shown; shows it again when the screen goes. */
export function useHiddenTabBar(hiddenTabBar: () => unknown, showTabBar: () => unknown): void {
  useEffect(() => {
    hiddenTabBar();
    return () => {
      showTabBar();
    };
  }, [hiddenTabBar, showTabBar]);
}

export interface ListScreenHeaderProps {
  title: string;
  /** The search field's placeholder. */
  placeholder: string;
  search: string;
  setSearch: (text: string) => void;
  moreIsOpen: boolean;
  /** The cancel picture on the left. */
  goBack: () => void;
  /** The "more" picture on the right. */
  openMore: () => void;
}

/** The header of a list screen opened from the category menu: back, search and "more". */
export function ListScreenHeader(props: ListScreenHeaderProps): React.JSX.Element {
  return (
    <Headers
      title={props.title}
      iconLeft={pictures.headerPath.cancel}
      goLeft={props.goBack}
      buttonSearch
      placeholderText={props.placeholder}
      value={props.search}
      setStateSearch={props.setSearch}
      iconRight={props.moreIsOpen ? pictures.headerPath.moreHor : pictures.headerPath.moreVert}
      iconRightStyle={headerStyles.rightImageMore}
      goRight={props.openMore}
    />
  );
}

export interface DeletionQuestionProps {
  visible: boolean;
  title: string;
  text: string;
  /** A tap outside the dialog. */
  onDismiss: () => void;
  /** "Отмена". */
  onCancel: () => void;
  /** "Да". */
  onConfirm: () => void;
}

/** The question before deleting the chosen rows of a list: "Отмена" or "Да". */
export function DeletionQuestion(props: DeletionQuestionProps): React.JSX.Element {
  return (
    <TextInputModalTemplate
      nameWindow="Удаление выделенных эллементов"
      modals={props.visible}
      backgroundClicable={props.onDismiss}
      title={props.title}
      body={{ title: props.text }}
      footer={[
        { title: 'Отмена', onPress: props.onCancel },
        { title: 'Да', onPress: props.onConfirm },
      ]}
    />
  );
}
