// The package's browser entry re-exports type-only names as values, which the bundler rejects;
// the component itself is taken from its own module.
export { default as Dropdown } from 'react-native-element-dropdown/lib/module/components/Dropdown';
