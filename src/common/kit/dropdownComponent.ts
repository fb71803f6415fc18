export { Dropdown } from 'react-native-element-dropdown';
