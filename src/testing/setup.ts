import './happyDom'
