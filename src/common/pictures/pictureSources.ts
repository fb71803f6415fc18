// Written by scripts/render-pictures.ts (npm run pictures): the phone build bundles each
// picture file through its own require. Do not edit by hand.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';
import type { PictureFileName } from './pictureTable';

export const pictureSources: Record<PictureFileName, ImageSourcePropType> = {
  'add_cert.png': require('../../../assets/pictures/add_cert.png') as ImageSourcePropType,
  'add_create_request.png':
    require('../../../assets/pictures/add_create_request.png') as ImageSourcePropType,
  'add_get_cert_from_ca.png':
    require('../../../assets/pictures/add_get_cert_from_ca.png') as ImageSourcePropType,
  'add_get_cert_from_dss.png':
    require('../../../assets/pictures/add_get_cert_from_dss.png') as ImageSourcePropType,
  'add_icon.png': require('../../../assets/pictures/add_icon.png') as ImageSourcePropType,
  'add_import_cert.png':
    require('../../../assets/pictures/add_import_cert.png') as ImageSourcePropType,
  'app_icon.png': require('../../../assets/pictures/app_icon.png') as ImageSourcePropType,
  'ca_active.png': require('../../../assets/pictures/ca_active.png') as ImageSourcePropType,
  'ca_delete.png': require('../../../assets/pictures/ca_delete.png') as ImageSourcePropType,
  'ca_not_available.png':
    require('../../../assets/pictures/ca_not_available.png') as ImageSourcePropType,
  'ca_rejected.png': require('../../../assets/pictures/ca_rejected.png') as ImageSourcePropType,
  'ca_settings.png': require('../../../assets/pictures/ca_settings.png') as ImageSourcePropType,
  'ca_update.png': require('../../../assets/pictures/ca_update.png') as ImageSourcePropType,
  'cert2_bad_icon.png':
    require('../../../assets/pictures/cert2_bad_icon.png') as ImageSourcePropType,
  'cert2_ok_icon.png': require('../../../assets/pictures/cert2_ok_icon.png') as ImageSourcePropType,
  'cert_bad_icon.png': require('../../../assets/pictures/cert_bad_icon.png') as ImageSourcePropType,
  'cert_delete.png': require('../../../assets/pictures/cert_delete.png') as ImageSourcePropType,
  'cert_export.png': require('../../../assets/pictures/cert_export.png') as ImageSourcePropType,
  'cert_install.png': require('../../../assets/pictures/cert_install.png') as ImageSourcePropType,
  'cert_ok_icon.png': require('../../../assets/pictures/cert_ok_icon.png') as ImageSourcePropType,
  'cert_show.png': require('../../../assets/pictures/cert_show.png') as ImageSourcePropType,
  'cert_token_usb_false.png':
    require('../../../assets/pictures/cert_token_usb_false.png') as ImageSourcePropType,
  'cert_token_usb_true.png':
    require('../../../assets/pictures/cert_token_usb_true.png') as ImageSourcePropType,
  'cert_update.png': require('../../../assets/pictures/cert_update.png') as ImageSourcePropType,
  'clear_filter.png': require('../../../assets/pictures/clear_filter.png') as ImageSourcePropType,
  'clock.png': require('../../../assets/pictures/clock.png') as ImageSourcePropType,
  'connect_to_dss_client.png':
    require('../../../assets/pictures/connect_to_dss_client.png') as ImageSourcePropType,
  'connecttoca.png': require('../../../assets/pictures/connecttoca.png') as ImageSourcePropType,
  'crl_bad_icon.png': require('../../../assets/pictures/crl_bad_icon.png') as ImageSourcePropType,
  'crl_delete.png': require('../../../assets/pictures/crl_delete.png') as ImageSourcePropType,
  'crl_ok_icon.png': require('../../../assets/pictures/crl_ok_icon.png') as ImageSourcePropType,
  'crl_show.png': require('../../../assets/pictures/crl_show.png') as ImageSourcePropType,
  'crl_update.png': require('../../../assets/pictures/crl_update.png') as ImageSourcePropType,
  'cryptopro_5.png': require('../../../assets/pictures/cryptopro_5.png') as ImageSourcePropType,
  'dss_active.png': require('../../../assets/pictures/dss_active.png') as ImageSourcePropType,
  'dss_cert_bad.png': require('../../../assets/pictures/dss_cert_bad.png') as ImageSourcePropType,
  'dss_cert_installed.png':
    require('../../../assets/pictures/dss_cert_installed.png') as ImageSourcePropType,
  'dss_cert_not_installed.png':
    require('../../../assets/pictures/dss_cert_not_installed.png') as ImageSourcePropType,
  'dss_cert_ok.png': require('../../../assets/pictures/dss_cert_ok.png') as ImageSourcePropType,
  'dss_delete.png': require('../../../assets/pictures/dss_delete.png') as ImageSourcePropType,
  'dss_messages.png': require('../../../assets/pictures/dss_messages.png') as ImageSourcePropType,
  'dss_rejected.png': require('../../../assets/pictures/dss_rejected.png') as ImageSourcePropType,
  'dss_settings.png': require('../../../assets/pictures/dss_settings.png') as ImageSourcePropType,
  'dss_waiting.png': require('../../../assets/pictures/dss_waiting.png') as ImageSourcePropType,
  'error.png': require('../../../assets/pictures/error.png') as ImageSourcePropType,
  'file_avi.png': require('../../../assets/pictures/file_avi.png') as ImageSourcePropType,
  'file_doc.png': require('../../../assets/pictures/file_doc.png') as ImageSourcePropType,
  'file_docx.png': require('../../../assets/pictures/file_docx.png') as ImageSourcePropType,
  'file_empty.png': require('../../../assets/pictures/file_empty.png') as ImageSourcePropType,
  'file_enc.png': require('../../../assets/pictures/file_enc.png') as ImageSourcePropType,
  'file_file.png': require('../../../assets/pictures/file_file.png') as ImageSourcePropType,
  'file_jpg.png': require('../../../assets/pictures/file_jpg.png') as ImageSourcePropType,
  'file_pdf.png': require('../../../assets/pictures/file_pdf.png') as ImageSourcePropType,
  'file_ppt.png': require('../../../assets/pictures/file_ppt.png') as ImageSourcePropType,
  'file_sig.png': require('../../../assets/pictures/file_sig.png') as ImageSourcePropType,
  'file_sig_any.png': require('../../../assets/pictures/file_sig_any.png') as ImageSourcePropType,
  'file_sig_error.png':
    require('../../../assets/pictures/file_sig_error.png') as ImageSourcePropType,
  'file_sig_ok.png': require('../../../assets/pictures/file_sig_ok.png') as ImageSourcePropType,
  'file_txt.png': require('../../../assets/pictures/file_txt.png') as ImageSourcePropType,
  'file_xls.png': require('../../../assets/pictures/file_xls.png') as ImageSourcePropType,
  'file_zip.png': require('../../../assets/pictures/file_zip.png') as ImageSourcePropType,
  'filter.png': require('../../../assets/pictures/filter.png') as ImageSourcePropType,
  'header_apply.png': require('../../../assets/pictures/header_apply.png') as ImageSourcePropType,
  'header_border.png': require('../../../assets/pictures/header_border.png') as ImageSourcePropType,
  'header_cancel.png': require('../../../assets/pictures/header_cancel.png') as ImageSourcePropType,
  'header_menu.png': require('../../../assets/pictures/header_menu.png') as ImageSourcePropType,
  'header_more_hor.png':
    require('../../../assets/pictures/header_more_hor.png') as ImageSourcePropType,
  'header_more_vert.png':
    require('../../../assets/pictures/header_more_vert.png') as ImageSourcePropType,
  'header_search.png': require('../../../assets/pictures/header_search.png') as ImageSourcePropType,
  'help.png': require('../../../assets/pictures/help.png') as ImageSourcePropType,
  'journal.png': require('../../../assets/pictures/journal.png') as ImageSourcePropType,
  'journal_ok.png': require('../../../assets/pictures/journal_ok.png') as ImageSourcePropType,
  'key_delete.png': require('../../../assets/pictures/key_delete.png') as ImageSourcePropType,
  'key_icon.png': require('../../../assets/pictures/key_icon.png') as ImageSourcePropType,
  'key_service_icon.png':
    require('../../../assets/pictures/key_service_icon.png') as ImageSourcePropType,
  'key_update.png': require('../../../assets/pictures/key_update.png') as ImageSourcePropType,
  'login_dss.png': require('../../../assets/pictures/login_dss.png') as ImageSourcePropType,
  'login_dss_client.png':
    require('../../../assets/pictures/login_dss_client.png') as ImageSourcePropType,
  'menu_ca_cert.png': require('../../../assets/pictures/menu_ca_cert.png') as ImageSourcePropType,
  'menu_container.png':
    require('../../../assets/pictures/menu_container.png') as ImageSourcePropType,
  'menu_crl.png': require('../../../assets/pictures/menu_crl.png') as ImageSourcePropType,
  'menu_my_cert.png': require('../../../assets/pictures/menu_my_cert.png') as ImageSourcePropType,
  'menu_request.png': require('../../../assets/pictures/menu_request.png') as ImageSourcePropType,
  'menu_root_cert.png':
    require('../../../assets/pictures/menu_root_cert.png') as ImageSourcePropType,
  'open_to_master.png':
    require('../../../assets/pictures/open_to_master.png') as ImageSourcePropType,
  'operation_completed.png':
    require('../../../assets/pictures/operation_completed.png') as ImageSourcePropType,
  'operation_failed.png':
    require('../../../assets/pictures/operation_failed.png') as ImageSourcePropType,
  'operation_journal.png':
    require('../../../assets/pictures/operation_journal.png') as ImageSourcePropType,
  'operations_failure.png':
    require('../../../assets/pictures/operations_failure.png') as ImageSourcePropType,
  'operations_success.png':
    require('../../../assets/pictures/operations_success.png') as ImageSourcePropType,
  'pencil.png': require('../../../assets/pictures/pencil.png') as ImageSourcePropType,
  'reg_dss_client.png':
    require('../../../assets/pictures/reg_dss_client.png') as ImageSourcePropType,
  'request.png': require('../../../assets/pictures/request.png') as ImageSourcePropType,
  'request_cloud_confirm.png':
    require('../../../assets/pictures/request_cloud_confirm.png') as ImageSourcePropType,
  'request_cloud_pending.png':
    require('../../../assets/pictures/request_cloud_pending.png') as ImageSourcePropType,
  'request_cloud_reject.png':
    require('../../../assets/pictures/request_cloud_reject.png') as ImageSourcePropType,
  'request_delete.png':
    require('../../../assets/pictures/request_delete.png') as ImageSourcePropType,
  'request_export.png':
    require('../../../assets/pictures/request_export.png') as ImageSourcePropType,
  'request_show.png': require('../../../assets/pictures/request_show.png') as ImageSourcePropType,
  'request_update.png':
    require('../../../assets/pictures/request_update.png') as ImageSourcePropType,
  'select_icon.png': require('../../../assets/pictures/select_icon.png') as ImageSourcePropType,
  'selectcert.png': require('../../../assets/pictures/selectcert.png') as ImageSourcePropType,
  'send_icon.png': require('../../../assets/pictures/send_icon.png') as ImageSourcePropType,
  'services.png': require('../../../assets/pictures/services.png') as ImageSourcePropType,
  'settings.png': require('../../../assets/pictures/settings.png') as ImageSourcePropType,
  'sign_properties.png':
    require('../../../assets/pictures/sign_properties.png') as ImageSourcePropType,
  'status_error.png': require('../../../assets/pictures/status_error.png') as ImageSourcePropType,
  'status_ok.png': require('../../../assets/pictures/status_ok.png') as ImageSourcePropType,
  'swipe_delete.png': require('../../../assets/pictures/swipe_delete.png') as ImageSourcePropType,
  'swipe_show.png': require('../../../assets/pictures/swipe_show.png') as ImageSourcePropType,
  'tapbar_about.png': require('../../../assets/pictures/tapbar_about.png') as ImageSourcePropType,
  'tapbar_about_selected.png':
    require('../../../assets/pictures/tapbar_about_selected.png') as ImageSourcePropType,
  'tapbar_center_semicircle.png':
    require('../../../assets/pictures/tapbar_center_semicircle.png') as ImageSourcePropType,
  'tapbar_certificate.png':
    require('../../../assets/pictures/tapbar_certificate.png') as ImageSourcePropType,
  'tapbar_certificate_selected.png':
    require('../../../assets/pictures/tapbar_certificate_selected.png') as ImageSourcePropType,
  'tapbar_contact.png':
    require('../../../assets/pictures/tapbar_contact.png') as ImageSourcePropType,
  'tapbar_contact_selected.png':
    require('../../../assets/pictures/tapbar_contact_selected.png') as ImageSourcePropType,
  'tapbar_document.png':
    require('../../../assets/pictures/tapbar_document.png') as ImageSourcePropType,
  'tapbar_document_selected.png':
    require('../../../assets/pictures/tapbar_document_selected.png') as ImageSourcePropType,
  'tapbar_sign_enc.png':
    require('../../../assets/pictures/tapbar_sign_enc.png') as ImageSourcePropType,
  'tapbar_sign_enc_selected.png':
    require('../../../assets/pictures/tapbar_sign_enc_selected.png') as ImageSourcePropType,
  'tapbar_sign_enc_success.png':
    require('../../../assets/pictures/tapbar_sign_enc_success.png') as ImageSourcePropType,
  'timestamp_icon.png':
    require('../../../assets/pictures/timestamp_icon.png') as ImageSourcePropType,
  'unselect_icon.png': require('../../../assets/pictures/unselect_icon.png') as ImageSourcePropType,
};
