// The dropdown component's own module, which the browser build imports directly.
declare module 'react-native-element-dropdown/lib/module/components/Dropdown' {
  export { Dropdown as default } from 'react-native-element-dropdown';
}
