import { readSources, standInDrifts } from './check';

// A library in miniature: a Kotlin class hierarchy, a top-level function and a Java interface.
const LIBRARY = readSources([
  {
    path: 'lib/Builder.kt',
    text: `package lib.api
/** A base with "} {" in a comment and a "fun x()" in a string. */
open class BaseBuilder(
  private val owner: Any? = null,
) : Marker(
  owner,
) {
  fun Name(name: String) {}
  fun build(): Data = Data()
  private val hidden = "fun notAMember(): Int"
}
class Builder(owner: Any? = null) : BaseBuilder(owner) {
  inline fun <reified R, reified P0> Call(
    name: String,
    crossinline body: (p0: P0, promise: Promise) -> R
  ): Component {
    fun local(x: Int): Int = x
    return Component()
  }
  fun runOn(queue: Queue) = apply {}
}
class Data {
  constructor(size: Int)
}
enum class Queue : Marker { MAIN, DEFAULT }
interface Promise {
  fun reject(code: String?, message: String?, cause: Throwable?)
  val context: Context?
    get() = null
}
inline fun Module.Definition(crossinline block: Builder.() -> Unit): Data = Data()
`,
  },
  {
    path: 'lib/Listener.java',
    text: `package lib.api;
import java.util.List;
public interface Listener {
  default void onCreate(Application application) {}
  @Nullable
  default List<? extends Listener> children(Context context) { return null; }
}
`,
  },
]);

const standIns = (text: string) => readSources([{ path: 'stand-in.kt', text: `package lib.api\n${text}` }]);

describe('stand-ins held against the library source', () => {
  test('a faithful subset passes, members found on a supertype included', () => {
    const faithful = standIns(`
class Builder {
  fun Name(name: String) {}
  fun build(): Data = Data()
  inline fun <reified R, reified P0> Call(name: String, crossinline body: (p0: P0, p1: Promise) -> R): Component = Component()
  fun runOn(queue: Queue) = apply {}
}
enum class Queue { MAIN }
interface Promise {
  fun reject(code: String?, message: String?, cause: Throwable?)
  val context: Context? get() = null
}
interface Listener {
  fun onCreate(application: Application) {}
  fun children(context: Context): List<Listener>?
}
inline fun Module.Definition(crossinline block: Builder.() -> Unit): Data = Data()
`);
    expect(standInDrifts(faithful, LIBRARY)).toEqual([]);
  });

  test.each([
    ['a parameter type', 'interface Promise { fun reject(code: String, message: String?, cause: Throwable?) }'],
    ['a declared type', 'class Builder { fun build(): Any = Any() }'],
    ['the nullability of a property', 'interface Promise { val context: Context }'],
    [
      'the nullability of an annotated Java result',
      'interface Listener {\n  fun children(context: Context): List<Listener>\n}',
    ],
    ['a missing member', 'class Builder { fun Title(name: String) {} }'],
    ['the kind of a type', 'class Promise'],
    ['a missing enum entry', 'enum class Queue { MAIN, IO }'],
    ['a supertype', 'class Data : Marker()'],
    ['a type in another package', 'class Missing'],
    ['a primary constructor', 'class Builder(owner: String)'],
    ['a secondary constructor', 'class Data { constructor(size: Long) }'],
    [
      'the receiver of an extension',
      'inline fun Other.Definition(crossinline block: Builder.() -> Unit): Data = Data()',
    ],
  ])('%s that differs is named', (_, text) => {
    const drifts = standInDrifts(standIns(text), LIBRARY);
    expect(drifts).toHaveLength(1);
    expect(drifts[0]).toMatch(/^(\w+ )?lib\.api\.(\w+|\(file level\))/);
  });
});

// A Java class with statics, a constant, getters and a nested builder, as firebase-common writes them.
const JAVA_LIBRARY = readSources([
  {
    path: 'lib/App.java',
    text: `package lib.api;
public class App {
  public static final @NonNull String DEFAULT_NAME = "[DEFAULT]";
  private static final String TAG = "App";
  public String getName() { return name; }
  public boolean isDefault() { return true; }
  public static List<App> getApps(@NonNull Context context) { return null; }
  public static final class Builder {
    public Builder setKey(@NonNull String key) { return this; }
    private void hidden() {}
  }
}
`,
  },
]);

describe('stand-ins of Java classes', () => {
  test('a companion imitates the statics, vals the getters and constants, and a nested type keeps its path', () => {
    const faithful = standIns(`
class App {
  val name: String get() = ""
  val isDefault: Boolean get() = true
  private val state = 1
  companion object {
    const val DEFAULT_NAME: String = ""
    fun getApps(context: Context): List<App> = emptyList()
  }
  class Builder {
    fun setKey(key: String): Builder = this
    private fun record() {}
  }
}
`);
    expect(standInDrifts(faithful, JAVA_LIBRARY)).toEqual([]);
  });

  test.each([
    ['a getter of another type', 'class App { val name: Int get() = 0 }'],
    ['a private member of the library', 'class App { companion object { val TAG: String = "" } }'],
    ['a nested type at the top level', 'class Builder { fun setKey(key: String): Builder = this }'],
    [
      'a @NonNull Java parameter declared nullable',
      'class App {\n  class Builder {\n    fun setKey(key: String?): Builder = this\n  }\n}',
    ],
  ])('%s is named', (_, text) => {
    expect(standInDrifts(standIns(text), JAVA_LIBRARY)).toHaveLength(1);
  });
});
