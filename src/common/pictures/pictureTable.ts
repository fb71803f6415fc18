// The names of every picture the screens show, by group and key (or alone, for a single picture).
// The files live in assets/pictures; scripts/render-pictures.ts draws them and writes the
// platform's lookup of the files (pictureSources.ts).

export const pictureFiles = {
  tapbar: {
    contact: 'tapbar_contact.png',
    contactSelected: 'tapbar_contact_selected.png',
    certificate: 'tapbar_certificate.png',
    certificateSelected: 'tapbar_certificate_selected.png',
    signEnc: 'tapbar_sign_enc.png',
    signEncSelected: 'tapbar_sign_enc_selected.png',
    signEncSuccess: 'tapbar_sign_enc_success.png',
    document: 'tapbar_document.png',
    documentSelected: 'tapbar_document_selected.png',
    about: 'tapbar_about.png',
    aboutSelected: 'tapbar_about_selected.png',
    centerSemicircle: 'tapbar_center_semicircle.png',
  },
  headerPath: {
    menu: 'header_menu.png',
    cancel: 'header_cancel.png',
    search: 'header_search.png',
    moreVert: 'header_more_vert.png',
    moreHor: 'header_more_hor.png',
    apply: 'header_apply.png',
    clear_filter: 'clear_filter.png',
    border: 'header_border.png',
  },
  certificateMenu: {
    personal: 'menu_my_cert.png',
    ca: 'menu_ca_cert.png',
    root: 'menu_root_cert.png',
    key: 'menu_container.png',
    req: 'menu_request.png',
    crl: 'menu_crl.png',
  },
  certStatus: {
    ok: 'cert2_ok_icon.png',
    bad: 'cert2_bad_icon.png',
    rutoken_ok: 'cert_token_usb_true.png',
    rutoken_bad: 'cert_token_usb_false.png',
  },
  certChainStatus: {
    ok: 'cert_ok_icon.png',
    bad: 'cert_bad_icon.png',
    select: 'selectcert.png',
  },
  certificateButtonImage: {
    update: 'cert_update.png',
    show: 'cert_show.png',
    export: 'cert_export.png',
    delete: 'cert_delete.png',
  },
  keyStatus: {
    hdimage: 'key_icon.png',
    other: 'key_service_icon.png',
  },
  addButtonMenuElementIcons: {
    import: 'add_import_cert.png',
    request: 'add_create_request.png',
    ca: 'add_get_cert_from_ca.png',
    dss: 'add_get_cert_from_dss.png',
  },
  dssServiceAccess: {
    reg_dss_client: 'reg_dss_client.png',
    login_dss_client: 'login_dss_client.png',
    login_dss: 'login_dss.png',
  },
  requestsButtonImage: {
    update: 'request_update.png',
    show: 'request_show.png',
    export: 'request_export.png',
    delete: 'request_delete.png',
  },
  requestStatus: {
    local: 'request.png',
    confirm: 'request_cloud_confirm.png',
    reject: 'request_cloud_reject.png',
    pending: 'request_cloud_pending.png',
  },
  CrlsButtonImage: {
    update: 'crl_update.png',
    show: 'crl_show.png',
    delete: 'crl_delete.png',
  },
  CrlsStatus: {
    ok: 'crl_ok_icon.png',
    bad: 'crl_bad_icon.png',
  },
  contImage: 'key_icon.png',
  containerButtonImage: {
    update: 'key_update.png',
    show: 'cert_show.png',
    install: 'cert_install.png',
    delete: 'key_delete.png',
  },
  addButton: 'add_icon.png',
  swipeIcons: {
    show: 'swipe_show.png',
    delete: 'swipe_delete.png',
  },
  fileIconPath: {
    empty: 'file_empty.png',
    avi: 'file_avi.png',
    doc: 'file_doc.png',
    docx: 'file_docx.png',
    enc: 'file_enc.png',
    jpg: 'file_jpg.png',
    pdf: 'file_pdf.png',
    ppt: 'file_ppt.png',
    sig: 'file_sig.png',
    txt: 'file_txt.png',
    xls: 'file_xls.png',
    zip: 'file_zip.png',
    file: 'file_file.png',
    verify: 'file_sig_ok.png',
    verify_false: 'file_sig_error.png',
    verify_undefined: 'file_sig_any.png',
  },
  settingsImage: {
    icon: 'settings.png',
  },
  timestampImage: 'timestamp_icon.png',
  statusImage: {
    success: 'status_ok.png',
    error: 'status_error.png',
  },
  addCertPicture: 'add_cert.png',
  pencil: 'pencil.png',
  appIcon: 'app_icon.png',
  cspIcon: 'cryptopro_5.png',
  aboutMenuImage: {
    journal: 'journal.png',
    help: 'help.png',
    service_access: 'services.png',
  },
  operationStatusJournal: {
    ok: 'journal_ok.png',
    error: 'error.png',
  },
  filterIcon: 'filter.png',
  clockIcon: 'clock.png',
  fileButtonImage: {
    delete: 'swipe_delete.png',
    select: 'select_icon.png',
    open: 'open_to_master.png',
    unselect: 'unselect_icon.png',
    send: 'send_icon.png',
    show: 'swipe_show.png',
    signProperties: 'sign_properties.png',
  },
  connectToCA: 'connecttoca.png',
  caStatusImage: {
    success: 'ca_active.png',
    error: 'ca_rejected.png',
    waiting: 'ca_not_available.png',
  },
  caButtonImage: {
    update: 'ca_update.png',
    settings: 'ca_settings.png',
    delete: 'ca_delete.png',
  },
  dssCert: {
    ok: 'dss_cert_ok.png',
    bad: 'dss_cert_bad.png',
    installed: 'dss_cert_installed.png',
    notInstalled: 'dss_cert_not_installed.png',
  },
  connectTo: {
    DSS: 'connecttoca.png',
    DSSClient: 'connect_to_dss_client.png',
  },
  dssStatusImage: {
    success: 'dss_active.png',
    error: 'dss_rejected.png',
    waiting: 'dss_waiting.png',
  },
  dssButtonImage: {
    messages: 'dss_messages.png',
    settings: 'dss_settings.png',
    delete: 'dss_delete.png',
  },
  operationResultImage: {
    journal: 'operation_journal.png',
    completed: 'operation_completed.png',
    failed: 'operation_failed.png',
    operations_success: 'operations_success.png',
    operations_failure: 'operations_failure.png',
  },
} as const;

/**
 * Relies on the "as const" above: it keeps each file name as a literal type. Without it every name
 * would widen to string, PictureFileName would become plain string, and a misspelt name or a
 * lookup lacking an entry would no longer be a compile error.
 */
type PictureFileTable = typeof pictureFiles;
/**
 * Reduces a table entry to its file names: a single picture gives its own name, a group gives the
 * union of its values. So addButton gives 'add_icon.png', and statusImage gives 'status_ok.png' |
 * 'status_error.png'. E stands bare before "extends", so the condition is applied to each member
 * of a union separately. Tested as a whole, the mix of strings and groups would fail the string
 * check, and keyof would then keep just the keys that all members share, losing the names.
 */
type EntryFile<E> = E extends string ? E : E[keyof E];

/** The file name of any picture of the table. */
export type PictureFileName = EntryFile<PictureFileTable[keyof PictureFileTable]>;

/** Every file the table names, each once, in table order. */
export function listPictureFileNames(): PictureFileName[] {
  // A Set drops repeats and keeps the place of the first one. For example, key_icon.png is named
  // by keyStatus.hdimage and again by contImage; it is listed once, where keyStatus puts it, and
  // the second add changes nothing.
  const names = new Set<PictureFileName>();
  // Object.values follows the order in which the keys are written, since none of them looks like
  // an integer. The list therefore starts with tapbar_contact.png, and moving a group in the table
  // moves its files in the result.
  for (const entry of Object.values(pictureFiles)) {
    // Single pictures must be told apart before the inner loop. Object.values on a string returns
    // its characters, so 'add_icon.png' would otherwise be added as "a", "d" and so on instead of
    // as one name.
    if (typeof entry === 'string') {
      names.add(entry);
    } else {
      // Goes one level down, the same depth that EntryFile unwraps. A group nested inside a group
      // would put an object in the set instead of a file name, so both places have to change
      // together if the table ever gets deeper. An empty group would add nothing.
      for (const file of Object.values(entry)) names.add(file);
    }
  }
  // The set is built anew on each call, so a caller may sort or change the returned array without
  // affecting later calls.
  return [...names];
}
