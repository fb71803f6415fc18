/*
 * Lays out sample uses of the screen kit as a wrapping page of panels, so looks and interactions
 * can be checked by eye or by test identifiers. Each panel takes no props and keeps its own state,
 * so typing or toggling in one does not touch the others. Picture cells are generated from the
 * picture table, while the rest is written out with fixed samples. The dialogs appear in two ways:
 * one panel switches on in-place drawing through a context, and the last opens a dialog without
 * that context value.
 */
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pictureFiles } from '../src/common/pictures/pictureTable';
import { pictures, type Picture } from '../src/common/pictures/pictures';
import { getCertImage, iconSelect, myDssIconSelect } from '../src/common/pictures/pictureChoosers';
import { certListStyles, headerStyles, palette, themeColor } from '../src/common/styles/styles';
import { masterHeaderStyles, signParamsStyles } from '../src/common/styles/settingsStyles';
import { CertListItem } from '../src/common/kit/CertListItem';
import { Headers } from '../src/common/kit/Headers';
import { ListForCert } from '../src/common/kit/ListForCert';
import { ListMenu } from '../src/common/kit/ListMenu';
import { ListWithModalDropdown } from '../src/common/kit/ListWithModalDropdown';
import { ListWithSwitch } from '../src/common/kit/ListWithSwitch';
import { loader } from '../src/common/kit/loader';
import { MenuItem } from '../src/common/kit/MenuItem';
import { ModalAlert } from '../src/common/kit/ModalAlert';
import { DialogInPlaceContext, ModalTemplate } from '../src/common/kit/ModalTemplate';
import { ParamsItemCheckbox } from '../src/common/kit/ParamsItemCheckbox';
import { TextCheckboxModalTemplate } from '../src/common/kit/TextCheckboxModalTemplate';
import { TextInputModalTemplate } from '../src/common/kit/TextInputModalTemplate';
import { TextToggleModalTemplate } from '../src/common/kit/TextToggleModalTemplate';
import { viewsTextHeader } from '../src/common/kit/viewsTextHeader';
import { WarningModal } from '../src/common/kit/WarningModal';

// The kit gallery of the browser preview (#gallery): every picture of the table and every piece
// of the screen kit with sample values, on one page.

const g = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#e8e8e8' },
  content: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'flex-start',
    padding: 8,
  },
  panel: {
    width: 400,
    margin: 8,
    backgroundColor: palette.white,
    borderRadius: 6,
    overflow: 'hidden',
  },
  widePanel: { width: 816 },
  panelTitle: {
    fontSize: 15,
    fontWeight: 'bold',
    color: palette.white,
    backgroundColor: '#37474f',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  caption: { fontSize: 12, color: palette.greyText, paddingHorizontal: 12, paddingTop: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 6 },
  cell: { width: 100, alignItems: 'center', marginVertical: 6 },
  tile: {
    width: 64,
    height: 64,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#f5f5f5',
    borderRadius: 4,
  },
  onTheme: { backgroundColor: themeColor },
  wideTile: { width: 92 },
  picture: { width: 56, height: 56 },
  widePicture: { width: 88, height: 44 },
  key: { width: '100%', fontSize: 10, color: palette.text, marginTop: 3, textAlign: 'center' },
  file: { width: '100%', fontSize: 9, color: palette.greyText, textAlign: 'center' },
  loaderBox: { height: 120 },
  openButton: {
    margin: 12,
    paddingVertical: 10,
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: themeColor,
  },
  openButtonText: { color: palette.white, fontSize: 15 },
  dialogs: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#9e9e9e' },
  dialogSlot: { width: 408 },
});

/**
 * Shared frame of the panels. The wide style comes later in the array, so its width of 816
 * replaces 400. That number is two normal panels plus the margins between them, 400 + 8 + 8 + 400,
 * which makes a wide panel line up with a pair of normal ones.
 */
function Panel({ title, wide, children }: { title: string; wide?: boolean; children: ReactNode }) {
  return (
    <View style={[g.panel, wide ? g.widePanel : null]}>
      <Text style={g.panelTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Holds group names from the picture table, not file names. Pictures of these groups get the theme
 * colour behind them in place of the light grey tile.
 */
const drawnOnTheme = new Set(['headerPath', 'filterIcon']);
/**
 * Holds file names, unlike the set above. These pictures get a tile 92 wide and an 88 by 44 image,
 * which still fits the cell width of 100.
 */
const wideFiles = new Set(['header_border.png', 'tapbar_center_semicircle.png']);

/**
 * Draws one picture with its table name and file name below. The picture is scaled with "contain",
 * so its proportions survive in the fixed box. The shared test identifier lets a test count the
 * cells.
 */
function PictureCell({
  name,
  file,
  picture,
  onTheme,
}: {
  /**
   * The group alone for a single picture, or "group.key" for a picture inside a group.
   */
  name: string;
  /**
   * Not just a label: it also selects the wide layout, and one file gets the theme background by
   * its name.
   */
  file: string;
  picture: Picture;
  /**
   * Decided for the whole group by the caller. The cell adds the theme background for one file on
   * its own, so false here does not rule that background out.
   */
  onTheme: boolean;
}) {
  const wide = wideFiles.has(file);
  return (
    <View style={g.cell} testID="gallery-picture">
      <View
        style={[
          g.tile,
          onTheme || file === 'tapbar_center_semicircle.png' ? g.onTheme : null,
          wide ? g.wideTile : null,
        ]}
      >
        <Image source={picture} style={wide ? g.widePicture : g.picture} resizeMode="contain" />
      </View>
      <Text style={g.key}>{name}</Text>
      <Text style={g.file}>{file}</Text>
    </View>
  );
}

/**
 * Walks the table of file names and looks up the loaded picture under the same names. Both tables
 * must have the same shape, because the file table drives the loop and the pictures are found
 * purely by key.
 */
function PictureTablePanel() {
  // The cast through unknown permits lookup by arbitrary strings, but it also turns off the
  // compiler's check that a group exists.
  const table = pictures as unknown as Record<string, Picture | Record<string, Picture>>;
  // An entry is either one file name or a record of them. flatMap removes the one level of arrays
  // that both branches return, so cells from single entries and groups become siblings in the same
  // grid.
  const cells = Object.entries(pictureFiles).flatMap(([group, entry]) => {
    const onTheme = drawnOnTheme.has(group);
    // The string check separates the two shapes. A single picture is wrapped in an array of one,
    // and its group name is enough as a React key.
    if (typeof entry === 'string') {
      return [
        <PictureCell
          key={group}
          name={group}
          file={entry}
          picture={table[group]}
          onTheme={onTheme}
        />,
      ];
    }
    // In this branch the entry is a record, so the matching picture entry is taken to be one too.
    // If the group were absent from the pictures, the lookup by key below would throw.
    const resolved = table[group] as Record<string, Picture>;
    // The group prefix keeps React keys unique when two groups use the same inner key: a key "ok"
    // in two groups would otherwise collide once the arrays are flattened.
    return Object.entries(entry).map(([key, file]) => (
      <PictureCell
        key={`${group}.${key}`}
        name={`${group}.${key}`}
        file={file}
        picture={resolved[key]}
        onTheme={onTheme}
      />
    ));
  });
  return (
    <Panel title="Picture table" wide>
      <View style={g.grid}>{cells}</View>
    </Panel>
  );
}

/**
 * Read once when the module loads, so the sample certificates keep the same dates across renders.
 * Because the dates are relative to it, the valid and the expired sample keep their roles whenever
 * the page is opened.
 */
const now = Date.now();
/**
 * 365 days in milliseconds, 31,536,000,000, with leap days ignored. That is precise enough for
 * dates that need only fall clearly before or after now.
 */
const year = 365 * 24 * 3600 * 1000;

/**
 * Shows three header layouts. Buttons get callbacks that do nothing, since the look is the point;
 * the search fields are wired to real state so that typing works.
 */
function HeadersPanel() {
  // Repeated in the last caption of the panel, which makes it visible that the header reports its
  // text to the owner.
  const [search, setSearch] = useState('');
  // Kept apart from the first search, so that typing in one header leaves the other unchanged.
  const [journalSearch, setJournalSearch] = useState('');
  return (
    <Panel title="Headers">
      <Text style={g.caption}>title, left button, more button (search: press the magnifier)</Text>
      <Headers
        title="Сертификаты"
        iconLeft={pictures.headerPath.menu}
        goLeft={() => undefined}
        buttonSearch
        placeholderText="Поиск сертификатов"
        value={search}
        setStateSearch={setSearch}
        iconRight={pictures.headerPath.moreVert}
        iconRightStyle={headerStyles.rightImageMore}
        goRight={() => undefined}
      />
      <Text style={g.caption}>
        second right button at the clear-filter size, main button dimmed
      </Text>
      <Headers
        title="Настройка фильтра"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => undefined}
        secondIconRight={pictures.headerPath.clear_filter}
        secondIconRightStyle
        secondGoRight={() => undefined}
        iconRight={pictures.headerPath.apply}
        iconRightOpacity
        goRight={() => undefined}
      />
      <Text style={g.caption}>
        search without a main right button: the field takes the whole width
      </Text>
      <Headers
        title="Журнал операций"
        buttonSearch
        placeholderText="Поиск операции"
        value={journalSearch}
        setStateSearch={setJournalSearch}
      />
      <Text style={g.caption}>search text: «{search}»</Text>
    </Panel>
  );
}

/**
 * Shows the row components with contrasting samples. In the chain, the index runs from 0 to 2
 * against a length of 3, so the first, middle and last positions can all be seen, and the middle
 * one carries the bad status picture.
 */
function RowsPanel() {
  // Starts with one of the two containers selected, so both looks are visible before anything is
  // pressed.
  const [selected, setSelected] = useState<string[]>(['cont-2']);
  // Adds a missing key and removes a present one. From ["cont-2"], pressing "cont-1" gives
  // ["cont-2", "cont-1"], and pressing "cont-2" next leaves ["cont-1"]. The new array is built
  // from the latest state, so quick presses do not overwrite each other.
  const toggle = (key: string) =>
    setSelected((keys) => (keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key]));
  // Base record for the certificate pictures. The other samples spread it and override just what
  // differs: the expired one changes the store and the date, the cloud one the category and the
  // store. A change here therefore reaches all three.
  const good = { category: 'MY', store: 'HDIMAGE', chainBuilding: 1, notAfter: now + year };
  return (
    <Panel title="Rows">
      <Text style={g.caption}>MenuItem: picture, icon font</Text>
      <MenuItem title="Журнал операций" img={pictures.aboutMenuImage.journal} />
      <MenuItem title="Доверенные ресурсы" ionIcon="cloud-outline" />
      <Text style={g.caption}>
        CertListItem: certificate with key, expired on a carrier, cloud, profile, index
      </Text>
      <CertListItem
        title="Иванов Иван Иванович"
        note="Тестовый УЦ ООО «КРИПТО-ПРО»"
        img={getCertImage(good)}
        rightImg={pictures.keyStatus.hdimage}
        rightImgStyle={certListStyles.rightImageCertStatus}
      />
      <CertListItem
        title="Петров Пётр"
        note="Aktiv Rutoken ECP NFC 1"
        img={getCertImage({ ...good, store: 'Aktiv Rutoken ECP NFC 1', notAfter: now - year })}
        rightImg={pictures.keyStatus.other}
        rightImgStyle={certListStyles.rightImageCertStatus}
        style={{ backgroundColor: palette.selected }}
      />
      <CertListItem
        title="Облачный сертификат"
        note="DSS"
        img={getCertImage({ ...good, category: 'SERVICES', store: 'SERVICES' })}
      />
      <CertListItem
        title="Основной профиль"
        note="Подпись: CAdES-BES, присоединенная; архивирование; шифрование"
        nodeEllipsizeMode="tail"
        img={pictures.settingsImage.icon}
        rightImg={pictures.pencil}
        onRightImagePress={() => undefined}
      />
      <CertListItem
        title="Подписант"
        note="Издатель подписи"
        itemIndex={2}
        img={pictures.certStatus.ok}
      />
      <Text style={g.caption}>ListMenu: chain of three, selectable rows</Text>
      {['Корневой УЦ', 'Промежуточный УЦ', 'Иванов Иван'].map((title, index) => (
        <ListMenu
          key={title}
          title={title}
          note="Издатель"
          img={index === 1 ? pictures.certChainStatus.bad : pictures.certChainStatus.ok}
          numChain={index}
          lengthChain={3}
          ellipsize
          numberOfLinesNote={2}
          nav={() => undefined}
        />
      ))}
      {['cont-1', 'cont-2'].map((key) => (
        <ListMenu
          key={key}
          title={`Контейнер ${key}`}
          note="HDIMAGE"
          img={pictures.contImage}
          selected={selected.includes(key)}
          nav={() => toggle(key)}
        />
      ))}
      <Text style={g.caption}>ListForCert: section header, key and value, title alone</Text>
      <ListForCert title="Владелец" itemHeader first />
      <ListForCert title="Общее имя" value="Иванов Иван Иванович" />
      <ListForCert title="Организация" value="ООО «Ромашка»" />
      <ListForCert title="Сертификат без значения" value="" />
    </Panel>
  );
}

/**
 * Shows what the two picture choosers return for sample inputs. The inputs are printed in the
 * rows, so a wrong picture can be traced to its arguments. The state names below serve as key,
 * title and argument at once.
 */
function FilesPanel() {
  // Name, verify value and extension. The extension is written out, not derived from the name, so
  // the upper-case "PDF" reaches the chooser unchanged. Three signature rows differ in the verify
  // value: 1, -1 and -2. Names double as React keys and must stay unique. Without the annotation,
  // the elements would be inferred as a union of string and number.
  const files: [string, number, string][] = [
    ['договор.docx', 0, 'docx'],
    ['скан.pdf', 0, 'pdf'],
    ['договор.docx.sig', 1, 'sig'],
    ['акт.pdf.sig', -1, 'sig'],
    ['письмо.txt.sig', -2, 'sig'],
    ['архив.zip.enc', 0, 'enc'],
    ['отчёт.PDF', 0, 'PDF'],
  ];
  return (
    <Panel title="Choosers">
      <Text style={g.caption}>iconSelect (verify, extension)</Text>
      {files.map(([name, verify, extension]) => (
        <CertListItem
          key={name}
          title={name}
          note={`verify ${String(verify)}, «${extension}»`}
          img={iconSelect(verify, extension)}
        />
      ))}
      <Text style={g.caption}>myDssIconSelect (state)</Text>
      {['Active', 'NotVerified', 'Rejected'].map((state) => (
        <CertListItem key={state} title={state} note="myDSS" img={myDssIconSelect(state)} />
      ))}
    </Panel>
  );
}

/**
 * Mixes live and disabled controls. The section headers and the loader are called as plain
 * functions that return elements, not mounted as components. The dropdowns get a default that is
 * among their options and a callback that does nothing, so this panel does not record their
 * choice.
 */
function ControlsPanel() {
  // The live controls start in opposite positions, so on and off can be compared at first sight.
  // The switches store the value they are handed, while the checkboxes ignore any argument and
  // invert the state held here.
  const [archive, setArchive] = useState(true);
  const [encrypt, setEncrypt] = useState(false);
  const [save, setSave] = useState(true);
  const [detached, setDetached] = useState(false);
  return (
    <Panel title="Switches, checkboxes, dropdown, section header, loader">
      {viewsTextHeader('СЕРТИФИКАТЫ ШИФРОВАНИЯ', 3)}
      {viewsTextHeader('ПОДПИСЬ')}
      <ListWithSwitch text="Архивировать" value={archive} changeValue={setArchive} />
      <ListWithSwitch text="Шифровать" value={encrypt} changeValue={setEncrypt} />
      <ListWithSwitch
        text="Недоступный параметр"
        value
        disabled
        changeValue={() => undefined}
        last
      />
      <View style={[masterHeaderStyles.componentView, signParamsStyles.container]}>
        <ParamsItemCheckbox
          title="Сохранить ресурс"
          checkbox={save}
          changeValue={() => setSave(!save)}
        />
        <ParamsItemCheckbox
          title="Открепленная подпись"
          checkbox={detached}
          changeValue={() => setDetached(!detached)}
        />
        <ParamsItemCheckbox title="Недоступно (отмечено)" checkbox disabled />
        <ParamsItemCheckbox title="Недоступно (пусто)" checkbox={false} disabled />
      </View>
      <ListWithModalDropdown
        text="Стандарт подписи"
        options={[
          { value: 'CMS' },
          { value: 'CAdES-BES' },
          { value: 'CAdES-X Long Type 1', label: 'CAdES-X Long Type 1 (XLT1)' },
        ]}
        defaultValue="CAdES-BES"
        changeValue={() => undefined}
      />
      <ListWithModalDropdown
        text="Кодировка (недоступно)"
        options={[{ value: 'BASE64' }, { value: 'DER' }]}
        defaultValue="BASE64"
        changeValue={() => undefined}
        disabled
      />
      <Text style={g.caption}>loader</Text>
      <View style={g.loaderBox}>{loader()}</View>
    </Panel>
  );
}

/**
 * Keeps several dialogs open at once by giving the context a true value around them. Their footer
 * buttons do nothing, so none can be dismissed. A slot is 408 wide, half of the wide panel's 816,
 * which puts two dialogs in a row.
 */
function DialogsPanel() {
  // Starts filled, so switching the visibility of the password has something to act on.
  const [password, setPassword] = useState('secret');
  const [hidden, setHidden] = useState(true);
  // This toggle starts on and the next one off, so the dialog shows both positions.
  const [dss, setDss] = useState(true);
  const [ca, setCa] = useState(false);
  // Belongs to the first access dialog. The second one passes no checkbox title and no save
  // callback, which shows the template without that part.
  const [save, setSave] = useState(false);
  return (
    <DialogInPlaceContext.Provider value>
      <Panel title="Dialogs (drawn in place)" wide>
        <View style={g.dialogs}>
          <View style={g.dialogSlot}>
            <ModalTemplate
              modals
              title="Одна кнопка"
              body={<Text style={{ padding: 15 }}>ModalTemplate with one footer entry</Text>}
              footer={[{ title: 'Закрыть', onPress: () => undefined }]}
            />
          </View>
          <View style={g.dialogSlot}>
            <TextInputModalTemplate
              modals
              title="Пароль контейнера"
              body={{
                title: 'Введите пароль для доступа к ключевому контейнеру',
                input: {
                  title: 'Пароль',
                  text: password,
                  placeholder: 'Введите пароль',
                  onChangeText: setPassword,
                  secureText: true,
                  hideSecureText: hidden,
                  // The argument is treated as the value before the press, hence the negation:
                  // called with true, it stores false. If the field passed the new value instead,
                  // the state would never change.
                  hideSecureTextChange: (current) => setHidden(!current),
                },
              }}
              footer={[
                { title: 'Отмена', onPress: () => undefined },
                { title: 'Применить', onPress: () => undefined },
              ]}
            />
          </View>
          <View style={g.dialogSlot}>
            <WarningModal
              modals
              title="Предупреждение"
              body={{ title: 'Сертификат подписи недействителен. Продолжить?' }}
              footer={[
                { title: 'Да', onPress: () => undefined },
                { title: 'Нет', onPress: () => undefined },
                { title: 'Отмена', onPress: () => undefined },
              ]}
            />
          </View>
          <View style={g.dialogSlot}>
            <TextCheckboxModalTemplate
              modals
              title="Доступ к ресурсу"
              body={{
                title: {
                  title1: 'Разрешить доступ ресурсу ',
                  hostname: 'docs.example.ru',
                  title2: '?',
                  certStatus: 0,
                },
                checkboxTitle: 'Добавить в доверенные',
              }}
              isNeedSaveService={save}
              saveService={() => setSave(!save)}
              footer={[
                { title: 'Запретить', onPress: () => undefined },
                { title: 'Разрешить', onPress: () => undefined },
              ]}
            />
          </View>
          <View style={g.dialogSlot}>
            <TextCheckboxModalTemplate
              modals
              title="Доступ к ресурсу"
              body={{
                title: {
                  title1: 'Ресурс ',
                  hostname: 'portal.example.ru',
                  title2: ' недоверенный.',
                  certStatus: 1,
                },
              }}
              footer={[{ title: 'Закрыть', onPress: () => undefined }]}
            />
          </View>
          <View style={g.dialogSlot}>
            <TextToggleModalTemplate
              modals
              title="Доступ к сервисам"
              body={{
                toggle1: {
                  text: 'Регистрация в DSS Client',
                  value: dss,
                  // Same convention as the password field: the toggle passes its present value and
                  // the opposite is stored. This differs from ListWithSwitch above, where the
                  // setter takes the argument as it is.
                  onChangeValue: (v) => setDss(!v),
                },
                toggle2: {
                  text: 'Регистрация в КриптоПро УЦ 2.0',
                  value: ca,
                  // Starting from false, a call with false stores true.
                  onChangeValue: (v) => setCa(!v),
                },
              }}
              footer={[{ title: 'Применить', onPress: () => undefined }]}
            />
          </View>
          <View style={g.dialogSlot}>
            <ModalAlert modal title="Оповещение" subtitle="Операция подтверждена на устройстве." />
          </View>
        </View>
      </Panel>
    </DialogInPlaceContext.Provider>
  );
}

/**
 * Stands outside the in-place provider, so the dialog follows the default of the context. The
 * caption prints the state next to the button under its own test identifier, so a test can read
 * the outcome after the dialog has closed.
 */
function LiveDialogPanel() {
  const [open, setOpen] = useState(false);
  // Updated while typing, not on saving. Both footer buttons merely close the dialog, so
  // cancelling keeps the typed text, and it is there again on reopening.
  const [name, setName] = useState('');
  // Counts background presses apart from the footer buttons, which makes the two ways of closing
  // distinguishable.
  const [taps, setTaps] = useState(0);
  return (
    <Panel title="A dialog in its modal window">
      <TouchableOpacity
        testID="gallery-open-dialog"
        style={g.openButton}
        onPress={() => setOpen(true)}
      >
        <Text style={g.openButtonText}>Открыть окно</Text>
      </TouchableOpacity>
      <Text style={g.caption} testID="gallery-dialog-state">
        name «{name}», background taps {taps}
      </Text>
      <TextInputModalTemplate
        modals={open}
        title="Переименование"
        backgroundClicable={() => {
          // The functional form adds to the latest count, so presses arriving before a new render
          // are not lost.
          setTaps((n) => n + 1);
          // Closing is up to this callback: the dialog's visibility follows the open flag, so
          // counting alone would leave it on screen.
          setOpen(false);
        }}
        body={{
          title: 'Введите новое имя профиля',
          input: { title: 'Имя', text: name, placeholder: 'Имя', onChangeText: setName },
        }}
        footer={[
          { title: 'Отмена', onPress: () => setOpen(false) },
          { title: 'Сохранить', onPress: () => setOpen(false) },
        ]}
      />
    </Panel>
  );
}

/**
 * The content style wraps panels into as many columns as the window allows and aligns them at the
 * top, so panels of different height do not stretch. The order here is the reading order, and the
 * wide panels fill the place of two.
 */
export function Gallery() {
  return (
    <ScrollView style={g.page} contentContainerStyle={g.content} testID="gallery">
      <PictureTablePanel />
      <HeadersPanel />
      <RowsPanel />
      <FilesPanel />
      <ControlsPanel />
      <DialogsPanel />
      <LiveDialogPanel />
    </ScrollView>
  );
}
