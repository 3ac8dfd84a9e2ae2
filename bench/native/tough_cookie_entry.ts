// The bare app with tough-cookie's CookieJar doing the cookie part's job: storing what a response
// sets and giving the next request's Cookie header.
import { createElement } from 'react';
import { AppRegistry, Text } from 'react-native';
import { CookieJar } from 'tough-cookie';

const jar = new CookieJar();
const url = 'https://example.com/appv2/user/current';

const post = () => {
  jar.setCookieSync('session=abc; Path=/; HttpOnly', url);
  console.log(jar.getCookieStringSync(url));
};

AppRegistry.registerComponent('Bare', () => () => createElement(Text, { onPress: post }, 'Hello'));
