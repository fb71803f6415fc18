/*
 * Draws the settings screen of the journal filter and binds it to the store. The view copies the
 * stored filter into local state when it mounts, so edits stay private to the screen until they
 * are applied; leaving by the cancel button drops them. Applying sends the whole draft at once and
 * goes back, while a reset clears the store immediately and keeps the screen open. The two days
 * are widened to the first and last millisecond of their local day, because the journal compares
 * record times with them directly.
 */
import React, { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSelector } from 'react-redux';

import { getRULocationDate } from '../../common/dates';
import { Headers } from '../../common/kit/Headers';
import { pictures } from '../../common/pictures/pictures';
import { journalFilterStyle, palette, styles } from '../../common/styles/styles';
import { showToast } from '../../common/toasts';
import { useBoundActions } from '../../certificates/screens/boundActions';
import { datePicker } from '../../platform/datePicker';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { TypesOfOperations } from '../components/TypesOfOperations';
import { changeFilter, clearFilter } from '../filterActions';
import {
  initialFilterState,
  type FilterState,
  type OperationTypeName,
  type SelectedFilters,
} from '../filterReducer';

/** The filter's rows of operation types, in the order shown, with their own titles. */
export const FILTER_TYPE_ROWS: readonly (readonly [OperationTypeName, string])[] = [
  ['sign', 'Подпись'],
  ['cosign', 'Добавление подписи'],
  ['unsign', 'Снятие подписи'],
  ['encrypt', 'Шифрование'],
  ['decrypt', 'Расшифрование'],
  ['zip', 'Архивирование'],
  ['unzip', 'Разархивирование'],
  ['addFile', 'Добавление файла'],
  ['deleteFile', 'Удаление файла'],
  ['exportFiles', 'Экспорт файла'],
  ['addCert', 'Добавление сертификата'],
  ['addPfx', 'Добавление PKCS12'],
  ['exportCert', 'Экспорт сертификата'],
  ['exportPfx', 'Экспорт PKCS12'],
  ['deleteCert', 'Удаление сертификата'],
  ['createCert', 'Генерация сертификата'],
  ['createRequest', 'Генерация запроса'],
  ['exportRequest', 'Экспорт запроса'],
  ['deleteRequest', 'Удаление запроса'],
  ['deleteContainer', 'Удаление контейнера'],
  ['installCrl', 'Установка Crl'],
  ['deleteCrl', 'Удаление Crl'],
  ['addService', 'Подключение сервиса'],
  ['deleteService', 'Удаление сервиса'],
];

const localStyles = StyleSheet.create({
  input: {
    fontSize: 15,
    color: palette.text,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
    paddingVertical: 6,
  },
});

export const FILTER_RESET_TOAST = 'Настройки успешно сброшены';

/** The start of a local day. */
export function startOfDay(day: Date): Date {
  // Built from the local year, month and day, so the argument is left unchanged: 4 March 15:30
  // gives 4 March 00:00:00.000.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
}

/** The last millisecond of a local day. */
export function endOfDay(day: Date): Date {
  // The journal's row filter drops a record when its time is greater than this bound, so a record
  // at 23:59:59.999 still belongs to the day and one at 00:00 of the next day does not.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

/**
 * The slice and the bound action creators come in as props, so the view itself never touches the
 * store. What the two callbacks return is ignored.
 */
export interface FilterJournalViewProps extends ScreenProps {
  filter: FilterState;
  changeFilter: (filter: FilterState) => unknown;
  clearFilter: () => unknown;
}

/** The journal filter's settings: a name text, a range of days and the operation types. */
export function FilterJournalView(props: FilterJournalViewProps): React.JSX.Element {
  const { navigation, filter } = props;
  // This state and the ones below take the stored filter as their starting value on the first
  // render. A later change of the `filter` prop does not reach them, which is why a reset has to
  // set them by hand as well as clear the store.
  const [filename, setFilename] = useState(filter.filename);
  const [data1, setData1] = useState(filter.data1);
  // A null end means no upper bound to the row filter, but the screen needs a date to show and to
  // limit the first picker, so it stands in as the end of today. Applying then stores that date,
  // even when the user never opened the second picker.
  const [data2, setData2] = useState(() => filter.data2 ?? endOfDay(new Date()));
  const [selectedFilter, setSelectedFilter] = useState<SelectedFilters>(filter.SelectedFilters);
  const [showFirstPicker, setShowFirstPicker] = useState(false);
  const [showSecondPicker, setShowSecondPicker] = useState(false);

  // Switches the filter on whatever was edited. With no type ticked the row filter lets all types
  // through, so an untouched type list does not empty the journal.
  const apply = () => {
    props.changeFilter({
      filterEnabled: true,
      SelectedFilters: selectedFilter,
      data1,
      data2,
      filename,
    });
    navigation.goBack();
  };

  // Puts both the draft and the store back, since neither follows the other. There is no `goBack`
  // here: the cleared filter is already in force, and leaving by cancel afterwards keeps it
  // cleared.
  const reset = () => {
    setFilename('');
    setData1(initialFilterState.data1);
    setData2(endOfDay(new Date()));
    setSelectedFilter(initialFilterState.SelectedFilters);
    props.clearFilter();
    showToast(FILTER_RESET_TOAST);
  };

  // Both flags are checked, so a press on either date does nothing while one of the pickers is
  // open. The flag is lowered before the answer is looked at, so a cancelled picker frees the
  // buttons too.
  const pickStart = async () => {
    if (showFirstPicker || showSecondPicker) return;
    setShowFirstPicker(true);
    // Opens on 1 January 2020 whatever start is chosen now; the chosen end caps it, which keeps
    // the range from being turned round.
    const day = await datePicker.pickDate({
      value: new Date(2020, 0, 1),
      maximumDate: data2,
    });
    setShowFirstPicker(false);
    // Null is a cancelled picker and leaves the start as it was.
    if (day !== null) setData1(startOfDay(day));
  };

  const pickEnd = async () => {
    if (showFirstPicker || showSecondPicker) return;
    setShowSecondPicker(true);
    // The mirror of the first picker: it opens on today and cannot go below the chosen start.
    const day = await datePicker.pickDate({ value: new Date(), minimumDate: data1 });
    setShowSecondPicker(false);
    if (day !== null) setData2(endOfDay(day));
  };

  return (
    <View style={styles.background} testID="screen-FilterJournal">
      <Headers
        title="Настройка фильтра"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        secondIconRight={pictures.headerPath.clear_filter}
        secondIconRightStyle
        secondGoRight={reset}
        iconRight={pictures.headerPath.apply}
        goRight={apply}
      />
      <ScrollView>
        <View style={journalFilterStyle.createTimeView}>
          <Text style={journalFilterStyle.createTimeText}>Наименование файла:</Text>
          <TextInput
            testID="filter-filename"
            style={localStyles.input}
            placeholder="Введите имя файла"
            placeholderTextColor={palette.lightGreyText}
            value={filename}
            onChangeText={setFilename}
          />
        </View>
        <View style={journalFilterStyle.createTimeView}>
          <Text style={journalFilterStyle.createTimeText}>Дата создания (изменения):</Text>
          <View style={journalFilterStyle.selectTimeView}>
            <TouchableOpacity
              testID="filter-date-from"
              accessibilityRole="button"
              style={journalFilterStyle.selectTimeView}
              onPress={() => void pickStart()}
            >
              <Image source={pictures.clockIcon} style={journalFilterStyle.image} />
              <Text style={journalFilterStyle.dateText}>{` ${getRULocationDate(data1)} `}</Text>
            </TouchableOpacity>
            <Text style={journalFilterStyle.dateText}>{'  -  '}</Text>
            <TouchableOpacity
              testID="filter-date-to"
              accessibilityRole="button"
              style={journalFilterStyle.selectTimeView}
              onPress={() => void pickEnd()}
            >
              <Image source={pictures.clockIcon} style={journalFilterStyle.image} />
              <Text style={journalFilterStyle.dateText}>{` ${getRULocationDate(data2)} `}</Text>
            </TouchableOpacity>
          </View>
        </View>
        <View style={[journalFilterStyle.createTimeView, journalFilterStyle.marginBottom_10]}>
          <Text style={journalFilterStyle.createTimeText}>Типы операций:</Text>
        </View>
        {FILTER_TYPE_ROWS.map(([type, title]) => (
          <TypesOfOperations
            key={type}
            title={title}
            icon={selectedFilter[type]}
            changeSelected={() => {
              // Makes a new object from the latest state. The draft begins as the very object held
              // in the store, so flipping the flag in place would change the store without an
              // action and survive a cancel.
              setSelectedFilter((current) => ({ ...current, [type]: !current[type] }));
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Kept outside the component so that all renders pass the same object to `useBoundActions`.
 */
const creators = { changeFilter, clearFilter };

/** `FilterJournal` bound to the `filter` slice. */
export function FilterJournal(props: ScreenProps): React.JSX.Element {
  const filter = useSelector((state: RootState) => state.filter);
  const bound = useBoundActions(creators);
  return <FilterJournalView {...props} filter={filter} {...bound} />;
}
